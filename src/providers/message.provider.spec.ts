/*
 * Exercises the alert and toast provider, and the network provider built on it, with hand-written
 * controllers in place of Ionic's. A test calls setup(), triggers a method, lets the pending
 * promises run with settle() and reads the options that were recorded. It then closes a recorded
 * alert with a chosen role and settles again before counting the actions that ran. Nothing is
 * rendered, so the role given to close() is all the provider learns about how an alert ended.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular/standalone';
import { NetworkStateService } from '../platform/device/network-state.service';
import { SettingsOpenerService } from '../platform/device/settings-opener.service';
import { DEFAULT_FAILURE_TEXT, MessageProvider } from './message.provider';
import { NetworkProvider } from './network.provider';

interface AlertOptions {
  header: string;
  subHeader?: string;
  message?: string;
  buttons: { text: string; role: string; handler?: unknown }[];
}

/** Alerts that close with the role the test gives, as a tap on a button or outside the alert would. */
function setup() {
  // Filled in creation order, so index 0 is the first alert shown. An alert counts as open until
  // the test calls its `close`.
  const alerts: { options: AlertOptions; close: (role: string) => void }[] = [];
  const toasts: unknown[] = [];
  const alertController = {
    create: async (options: AlertOptions) => {
      // The `!` holds because a promise executor runs synchronously: `close` is assigned before
      // the push below reads it.
      let close!: (role: string) => void;
      const dismissed = new Promise<{ role: string }>((resolve) => (close = (role) => resolve({ role })));
      alerts.push({ options, close });
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    },
  };
  // The comma expression first records the options, then yields a toast whose present() does
  // nothing.
  const toastController = { create: async (options: unknown) => (toasts.push(options), { present: async () => undefined }) };
  const openNetworkSettings = vi.fn(async () => true);
  // Must come before the inject calls in the return, because TestBed refuses new configuration
  // once it has created an instance.
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alertController },
      { provide: ToastController, useValue: toastController },
      { provide: SettingsOpenerService, useValue: { openNetworkSettings } },
      { provide: NetworkStateService, useValue: { connectionType: 'none' } },
    ],
  });
  // A zero timeout is a macrotask, so it fires after the chained awaits on create(), present() and
  // the dismissal have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { message: TestBed.inject(MessageProvider), network: TestBed.inject(NetworkProvider), alerts, toasts, settle, openNetworkSettings };
}

describe('MessageProvider', () => {
  it('shows alerts with one "Ok" button; two in a row stack and the default one has the fixed text', async () => {
    const { message, alerts, settle } = setup();
    message.showAlert('Atenção', 'Primeiro');
    message.showDefaultAlert();
    await settle();
    expect(alerts.map((a) => a.options.header)).toEqual(['Atenção', 'Oops']);
    expect(alerts[1].options.subHeader).toBe(DEFAULT_FAILURE_TEXT);
    expect(alerts[0].options.buttons.map((b) => b.text)).toEqual(['Ok']);
  });

  it.each([
    ['confirmDiscard', (m: MessageProvider, run: () => void) => m.confirmDiscard(run), 'Descartar as alterações?', ['Continuar editando', 'Descartar']],
    ['confirmRemoval', (m: MessageProvider, run: () => void) => m.confirmRemoval('Remover este paciente?', run), 'Remover este paciente?', ['Cancelar', 'Remover']],
  ])('%s asks first and acts only on its confirming button', async (_name, ask, header, texts) => {
    const { message, alerts, settle } = setup();
    const run = vi.fn();
    // All three rounds share one setup and one spy, so the alert index grows with each round and
    // the counts are running totals: 0 after cancel, still 0 after backdrop, 1 after confirm.
    for (const [index, [role, runs]] of ([['cancel', 0], ['backdrop', 0], ['confirm', 1]] as const).entries()) {
      ask(message, run);
      await settle();
      expect(alerts[index].options.header).toBe(header);
      expect(alerts[index].options.buttons.map((b) => b.text)).toEqual(texts);
      alerts[index].close(role);
      await settle();
      expect(run).toHaveBeenCalledTimes(runs);
    }
  });

  it.each([
    ['the first button (cancel role)', 'cancel', { cancel: 1, confirm: 0 }],
    ['the second button', 'confirm', { cancel: 0, confirm: 1 }],
    ['a tap outside the alert', 'backdrop', { cancel: 0, confirm: 0 }],
  ])('showConfirm: %s', async (_case, role, runs) => {
    const { message, alerts, settle } = setup();
    const confirm = vi.fn();
    const cancel = vi.fn();
    // The text pair is given confirming first, but the buttons come out the other way round: 'Não'
    // leads with the cancel role and 'Sim' follows.
    message.showConfirm('Título', 'Texto', ['Sim', 'Não'], confirm, cancel);
    await settle();
    expect(alerts[0].options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Não', 'cancel'],
      ['Sim', 'confirm'],
    ]);
    expect(alerts[0].options.buttons.every((b) => b.handler === undefined)).toBe(true);
    alerts[0].close(role);
    await settle();
    expect({ cancel: cancel.mock.calls.length, confirm: confirm.mock.calls.length }).toEqual(runs);
  });

  it('shows toasts at the bottom for 1000 ms', async () => {
    const { message, toasts, settle } = setup();
    message.showToast('Sem permissão');
    await settle();
    expect(toasts).toEqual([{ message: 'Sem permissão', duration: 1000, position: 'bottom' }]);
  });
});

describe('the no-connection alert', () => {
  // The roles follow the button slots, not the wording: the settings text is passed as the
  // cancelling one, so closing with 'cancel' opens the settings and 'confirm' does nothing.
  it.each([
    ['"Abrir Configurações" opens the settings', 'cancel', 1],
    ['"Cancelar" only closes it', 'confirm', 0],
    ['a tap outside only closes it', 'backdrop', 0],
  ])('%s', async (_case, role, opened) => {
    const { network, alerts, settle, openNetworkSettings } = setup();
    expect(network.noConnection()).toBe(true);
    network.showNetworkAlert();
    await settle();
    const [alert] = alerts;
    expect(alert.options.header).toBe('Nenhuma conexão com a internet');
    expect(alert.options.message).toBe('Verifique as configurações de rede.');
    expect(alert.options.buttons.map((b) => b.text)).toEqual(['Abrir Configurações', 'Cancelar']);
    alert.close(role);
    await settle();
    expect(openNetworkSettings).toHaveBeenCalledTimes(opened);
  });
});
