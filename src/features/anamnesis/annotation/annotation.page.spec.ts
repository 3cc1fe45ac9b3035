import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken, Platform } from '@ionic/angular/standalone';
import { SpeechRecognitionService } from '../../../platform/speech/speech-recognition.service';
import { MessageProvider } from '../../../providers/message.provider';
import { FakeListenModals, FakeSpeechRecognition, fakePlatform, settle } from '../../../components/dictation/dictation.fakes';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { AnnotationPage } from './annotation.page';

type Kind = Parameters<typeof fakePlatform>[0];

async function setup({ param, kind = 'android' }: { param?: string | null; kind?: Kind } = {}) {
  const speech = new FakeSpeechRecognition();
  const modals = new FakeListenModals();
  const dismiss = vi.fn(async (..._args: unknown[]) => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: IonModalToken, useValue: { dismiss } },
      { provide: Platform, useValue: fakePlatform(kind) },
      { provide: SpeechRecognitionService, useValue: speech },
      { provide: PageNavigator, useValue: modals },
      { provide: MessageProvider, useValue: { showToast: vi.fn() } },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(AnnotationPage);
  // Has to come before the first detectChanges: ngOnInit reads the input there, once, and a value
  // set later would never reach the form.
  if (param !== undefined) fixture.componentRef.setInput('param', param);
  fixture.detectChanges();
  await settle();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Taken only now because initForm replaces the whole form group on init; a control picked up
  // earlier would belong to the discarded one.
  const field = page.formAn.controls.annotation;
  const tap = async (selector: string) => {
    (element.querySelector(selector) as HTMLElement).click();
    await settle();
  };
  return { fixture, page, element, field, speech, modals, dismiss, tap };
}

describe('AnnotationPage', () => {
  it('shows its title, the opening time and a five-row text area with an accessibility placeholder only', async () => {
    // Read before the page exists, so the opening time can be checked without a fixed clock: it
    // may equal this value but not precede it.
    const before = Date.now();
    const { page, element } = await setup({ param: 'Dor no peito' });
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Anotação');
    expect(element.querySelector('.opened')?.textContent?.trim()).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/);
    expect(page.opened.getTime()).toBeGreaterThanOrEqual(before);
    expect(page.data).toBe(page.opened.toString());
    const area = element.querySelector('ion-textarea') as HTMLIonTextareaElement;
    expect(area.rows).toBe(5);
    expect(area.placeholder).toBeUndefined();
    // Ionic moves the host's aria attributes onto its inner text area.
    const inner = area.querySelector('textarea');
    expect(inner?.getAttribute('aria-placeholder') ?? area.getAttribute('aria-placeholder')).toBe('Escreva suas anotações...');
    expect(inner?.getAttribute('placeholder')).toBeFalsy();
    expect(page.annotation).toBe('Dor no peito');
    expect(page.formAn.controls.annotation.value).toBe('Dor no peito');
  });

  // An undefined `typed` means no edit at all. The rows keep null and the empty string apart: a
  // note never filled hands back null, while "Dor" cleared by the user hands back ''. Both buttons
  // must give the current text, since exit() simply calls save().
  it.each`
    param        | typed              | button               | result
    ${undefined} | ${undefined}       | ${'ion-button.register'} | ${null}
    ${null}      | ${undefined}       | ${'ion-button.exit'}     | ${null}
    ${'Dor'}     | ${undefined}       | ${'ion-button.exit'}     | ${'Dor'}
    ${'Dor'}     | ${'Dor há 2 dias'} | ${'ion-button.exit'}     | ${'Dor há 2 dias'}
    ${'Dor'}     | ${'Dor há 2 dias'} | ${'ion-button.register'} | ${'Dor há 2 dias'}
    ${'Dor'}     | ${''}              | ${'ion-button.register'} | ${''}
  `('received $param, typed $typed, $button hands back $result', async ({ param, typed, button, result }) => {
    const { field, dismiss, tap } = await setup({ param });
    if (typed !== undefined) field.setValue(typed);
    await tap(button);
    expect(dismiss.mock.calls).toEqual([[{ annotation: result }]]);
  });

  it('a double tap closes once', async () => {
    const { element, dismiss } = await setup({ param: 'Dor' });
    const register = element.querySelector('ion-button.register') as HTMLElement;
    // No settle between the clicks: the second and third must arrive while the first close is
    // still pending.
    register.click();
    (element.querySelector('ion-button.exit') as HTMLElement).click();
    register.click();
    await settle();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('AnnotationPage dictation', () => {
  // Each result replaces the one before it in the same run: after "Refere", hearing "dor" and then
  // "dor torácica" gives "Refere dor torácica", not "Refere dor dor torácica". With a null note
  // the words start without a blank. Android runs start with empty options, the others with the
  // language.
  it.each`
    kind         | before      | results                        | after                         | options
    ${'android'} | ${null}     | ${['dor torácica']}            | ${'dor torácica'}             | ${{}}
    ${'android'} | ${'Refere'} | ${['dor torácica']}            | ${'Refere dor torácica'}      | ${{}}
    ${'ios'}     | ${null}     | ${['dor', 'dor torácica']}     | ${'dor torácica'}             | ${{ language: 'pt-BR' }}
    ${'ios'}     | ${'Refere'} | ${['dor', 'dor torácica']}     | ${'Refere dor torácica'}      | ${{ language: 'pt-BR' }}
    ${'web'}     | ${'Refere'} | ${['dor', 'dor há duas horas']} | ${'Refere dor há duas horas'} | ${{ language: 'pt-BR' }}
  `('on $kind, a run into "$before" leaves "$after": the words go after the text the note held', async ({ kind, before, results, after, options }) => {
    const { page, field, speech } = await setup({ param: before, kind });
    page.startListening();
    await settle();
    expect(speech.last.options).toEqual(options);
    for (const words of results) speech.hear(words);
    expect(field.value).toBe(after);
  });

  it('text typed while a run listens stays, with the later words after it', async () => {
    const { page, field, speech } = await setup({ param: 'Refere', kind: 'ios' });
    page.startListening();
    speech.hear('dor');
    // Setting the control stands for the user typing between two results. The next result no
    // longer replaces "dor" but is added whole behind the edited text, so "dor" appears twice in
    // the end.
    field.setValue('Refere dor, nega febre');
    speech.hear('dor torácica');
    expect(field.value).toBe('Refere dor, nega febre dor torácica');
  });

  it('on iOS a second tap while the listening modal is open or its stop unconfirmed starts nothing', async () => {
    const { page, speech, modals } = await setup({ kind: 'ios' });
    page.startListening();
    await settle();
    page.startListening();
    expect([speech.runs.length, modals.open]).toEqual([1, 1]);
    modals.closeTop();
    await settle();
    // The modal is closed and the results have ended, yet the stop is not confirmed, so the next
    // tap must still be ignored. Only confirm() below frees the page for a second run.
    speech.last.results.complete();
    page.startListening();
    expect(speech.runs).toHaveLength(1);
    speech.stops[0].confirm();
    await settle();
    expect(page.isRecording).toBe(false);
    page.startListening();
    expect(speech.runs).toHaveLength(2);
  });

  it('closing the modal stops a recogniser still listening', async () => {
    const { fixture, page, speech } = await setup({ kind: 'android' });
    page.startListening();
    // Destroying the fixture destroys the Dictation instance too, because the component provides
    // it itself.
    fixture.destroy();
    expect(speech.last.unsubscribed).toBe(true);
  });
});
