/*
 * Mounts the two microphones in a small host page and checks them against a plain object standing
 * in for the page's interpreter. The host provides that object under the `Interpreter` token, so
 * the component reads colours, languages and the disabled state from it and writes a chosen
 * language back into it. Taps travel the other way, through the `tapped` output into the host's
 * list. The tests change the object or the elements, run change detection and read the result.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { INTERPRETER_LANGUAGES } from '../../../providers/language-locale';
import { Interpreter, InterpreterSide, MicState } from './interpreter';
import { InterpreterMicrophonesComponent } from './interpreter-microphones.component';

/** The page's interpreter as far as the two halves read and write it; `holder` is the side holding the listening modal. */
function standIn() {
  return {
    from: 'pt',
    to: 'en',
    idiomas: INTERPRETER_LANGUAGES,
    mic1: { icon: 'mic', color: 'primary' } as MicState,
    mic2: { icon: 'mic', color: 'secondary' } as MicState,
    holder: null as InterpreterSide | null,
    // With `holder` at '2', side '1' gets true and side '2' gets false; with null both get false.
    disabled(side: InterpreterSide) {
      return this.holder !== null && this.holder !== side;
    },
  };
}

/** The name a screen reader gives the control: Ionic moves the host's label onto its inner button, and a select adds its choice. */
const label = (control: HTMLElement) => control.shadowRoot?.querySelector('button')?.getAttribute('aria-label');

async function setup() {
  const interpreter = standIn();
  @Component({
    template: `<interpreter-microphones (tapped)="taps.push($event)"></interpreter-microphones>`,
    imports: [InterpreterMicrophonesComponent],
    providers: [{ provide: Interpreter, useValue: interpreter }],
  })
  class Host {
    readonly taps: InterpreterSide[] = [];
  }
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  // `label` reads inside Ionic's shadow roots, so the elements must have rendered before a test
  // looks.
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const mics = () => [...element.querySelectorAll('ion-button.mic')] as HTMLIonButtonElement[];
  const selects = () => [...element.querySelectorAll('ion-select.language')] as HTMLIonSelectElement[];
  return { fixture, interpreter, taps: fixture.componentInstance.taps, mics, selects };
}

describe('InterpreterMicrophonesComponent', () => {
  it('each microphone hands its own side to the page and shows its own side\'s state', async () => {
    const { fixture, interpreter, taps, mics } = await setup();
    expect(mics().map((mic) => [mic.className.match(/mic-(left|right)/)?.[1], label(mic), mic.color, mic.disabled])).toEqual([
      ['left', 'Falar no idioma do profissional', 'primary', false],
      ['right', 'Falar no idioma do paciente', 'secondary', false],
    ]);
    // The right one is tapped first, so the expected ['2', '1'] follows the taps and not the order
    // on screen.
    mics()[1].click();
    mics()[0].click();
    expect(taps).toEqual(['2', '1']);

    // The object is changed directly, so change detection has to run before the buttons can show
    // it.
    interpreter.mic2 = { icon: 'mic', color: 'danger' };
    interpreter.holder = '2';
    fixture.detectChanges();
    expect(mics().map((mic) => [mic.color, mic.disabled])).toEqual([
      ['primary', true],
      ['danger', false],
    ]);
  });

  it('each select shows and sets its own side\'s language', async () => {
    const { fixture, interpreter, selects } = await setup();
    expect(selects().map((select) => [select.className.match(/language-(left|right)/)?.[1], label(select), select.value, select.color])).toEqual([
      ['left', 'Idioma do profissional, Português', 'pt', 'primary'],
      ['right', 'Idioma do paciente, Inglês', 'en', 'secondary'],
    ]);
    const right = selects()[1];
    // 'es' goes on the element as well as in the event, so the binding finds the new value in
    // either place.
    right.value = 'es';
    right.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'es' } }));
    fixture.detectChanges();
    expect([interpreter.from, interpreter.to]).toEqual(['pt', 'es']);
  });
});
