/*
 * Checks how a suggestion is sent: what reaches the database, which alert appears and what happens
 * to the box and its note. setup() puts an embedded database and a recording alert stub behind the
 * page, and the tests then drive the page's methods or its rendered button. Where the timing of
 * the confirmation matters, HeldDatabase keeps it pending until the test lets it through.
 */
import { TestBed } from '@angular/core/testing';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { PushResult, RealtimeDatabase } from '../../../platform/database/realtime-database';
import { MessageProvider } from '../../../providers/message.provider';
import { SuggestionPage } from './suggestion.page';

/** The embedded engine, with each push's confirmation held back until the test releases it (as when offline). */
class HeldDatabase extends EmbeddedDatabase {
  readonly releases: Array<() => void> = [];
  override push<T>(path: string, value: T): PushResult {
    const { key, written } = super.push(path, value);
    // The promise executor runs at once, so releases[0] exists as soon as push returns. Releasing
    // it hands over to the real written promise, so a refusal there would still come through.
    const held = new Promise<void>((resolve) => this.releases.push(resolve)).then(() => written);
    return { key, written: held };
  }
}

/**
 * Passing undefined for db still creates a fresh database, which lets a test ask for render alone.
 */
function setup(db: EmbeddedDatabase = new EmbeddedDatabase(), { render = false } = {}) {
  const alerts: Array<[string, string, (() => void) | undefined]> = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeDatabase, useValue: db },
      {
        provide: MessageProvider,
        useValue: { showAlert: (title: string, text: string, ok?: () => void) => alerts.push([title, text, ok]) },
      },
    ],
  });
  // The override has to come before createComponent. With an empty template only the class is
  // exercised, so nothing in the markup can affect the result.
  if (!render) TestBed.overrideComponent(SuggestionPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(SuggestionPage);
  const page = fixture.componentInstance;
  // An empty path reads as no records rather than failing, and entries that are not objects are
  // left out.
  const stored = async () => Object.values((await db.once<Record<string, unknown>>('suggestion')) ?? {}).filter((v) => typeof v === 'object');
  return { db, fixture, page, alerts, stored };
}

describe('SuggestionPage', () => {
  it('shows the invitation, the box bound to the suggestion and "Cadastrar", which sends it', async () => {
    const { fixture, page, stored } = setup(undefined, { render: true });
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Sugestões');
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
    // Ionic's label reports an empty textContent under jsdom; its markup holds the text.
    expect(element.querySelector('ion-label.intro')?.innerHTML.replace(/<!---->/g, '').trim()).toBe(
      'Deixe sua sugestão de frase ou questão de anamnese usada em seu dia a dia',
    );
    const box = element.querySelector('ion-textarea') as HTMLIonTextareaElement;
    expect(box.placeholder).toBe('Cadastre aqui');

    page.suggestion.Description = 'Tem alergia a dipirona?';
    fixture.detectChanges();
    // ngModel writes to its control in a later microtask, so the box holds the new text only after
    // this wait.
    await fixture.whenStable();
    expect(box.value).toBe('Tem alergia a dipirona?');

    (element.querySelector('ion-footer ion-button') as HTMLElement).click();
    // The first wait lets the send finish, detectChanges passes on the emptied suggestion, and the
    // second wait lets ngModel write it to the box.
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(await stored()).toEqual([{ Description: 'Tem alergia a dipirona?' }]);
    expect(box.value).toBe('');
  });

  it('"Cadastrar" stores the typed text, thanks the user and empties the box', async () => {
    const { page, alerts, stored } = setup();
    const text = 'Pergunte se o paciente usa anticoagulante';
    page.suggestion.Description = text;

    await page.cadastrar();

    expect(await stored()).toEqual([{ Description: text }]);
    expect(alerts.map(([title, message]) => [title, message])).toEqual([['Sucesso', 'Agradecemos sua contribuição. ']]);
    expect(page.suggestion.Description).toBe('');
  });

  it.each([
    ['an empty box', ''],
    ['a box of blanks only', ' \n  '],
  ])('"Cadastrar" with %s sends nothing, thanks no one and shows the note until something is typed', async (_case, text) => {
    const { fixture, page, alerts, stored } = setup(undefined, { render: true });
    fixture.detectChanges();
    // Renders before looking, so null means that no note is drawn for the current state.
    const note = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.suggestion-note')?.textContent?.trim() ?? null;
    };
    page.suggestion.Description = text;
    // Blank text alone is no fault; the note needs a tap on "Cadastrar".
    expect(note()).toBeNull();

    await page.cadastrar();

    expect(await stored()).toEqual([]);
    expect(alerts).toEqual([]);
    expect(note()).toBe('Este campo é obrigatório.');
    page.suggestion.Description = 'Tem febre?';
    // Assigning the field from code fires no input event, so the page is told of the typing by
    // hand.
    page.typed();
    expect(note()).toBeNull();
  });

  it('a double tap sends once and calls nothing a fault; after the thanks, an empty box gets the note again', async () => {
    const { page, alerts, stored } = setup();
    page.suggestion.Description = 'Sente dor ao respirar?';
    // The first call empties the box before it returns, so the second finds no text; justSent is
    // still set, which keeps emptyTapped false.
    await Promise.all([page.cadastrar(), page.cadastrar()]);

    expect(await stored()).toEqual([{ Description: 'Sente dor ao respirar?' }]);
    expect(alerts).toHaveLength(1);
    expect(page.emptyTapped).toBe(false);

    // Runs the callback given to the alert, as closing the thanks would. It clears justSent, so
    // the next tap on the empty box counts as a fault.
    alerts[0][2]?.();
    await page.cadastrar();
    expect(page.emptyTapped).toBe(true);
    expect(await stored()).toHaveLength(1);
  });

  it('thanks the user and empties the box before the database confirms the write', () => {
    const db = new HeldDatabase();
    const { page, alerts } = setup(db);
    page.suggestion.Description = 'Você está com falta de ar?';

    // Not awaited, because the confirmation is never released here; the checks below pass only if
    // the alert and the emptying happen synchronously.
    void page.cadastrar();

    expect(alerts).toHaveLength(1);
    expect(page.suggestion.Description).toBe('');
  });

  it('keeps text typed after a send when that send is confirmed', async () => {
    const db = new HeldDatabase();
    const { page, stored } = setup(db);
    page.suggestion.Description = 'primeira';
    const firstSend = page.cadastrar();
    page.suggestion.Description = 'segunda, ainda sendo digitada';

    db.releases[0]();
    await firstSend;

    expect(page.suggestion.Description).toBe('segunda, ainda sendo digitada');
    expect(await stored()).toEqual([{ Description: 'primeira' }]);
  });

  it('two sends in a row give two records and two alerts', async () => {
    const { page, alerts, stored } = setup();
    page.suggestion.Description = 'um';
    const first = page.cadastrar();
    // Refilling the box is enough for a second send: justSent is consulted only when there is no
    // text.
    page.suggestion.Description = 'dois';
    await Promise.all([first, page.cadastrar()]);

    expect(await stored()).toEqual([{ Description: 'um' }, { Description: 'dois' }]);
    expect(alerts).toHaveLength(2);
  });

  it('lets a refused write reach the error handler, after the success alert', async () => {
    const db = new EmbeddedDatabase(() => {
      throw new Error('permission denied');
    });
    const { page, alerts } = setup(db);
    page.suggestion.Description = 'texto';

    // The alert follows push inside cadastrar(), so the refusal must arrive through the returned
    // promise; a throw from push itself would skip the alert.
    await expect(page.cadastrar()).rejects.toThrow('permission denied');
    expect(alerts).toHaveLength(1);
  });
});
