/*
 * Runs the catalogue-driven form against an embedded database and a fake recognizer, in one
 * continuous scenario. Questions are stored, one is answered by voice, and then a question is
 * added to the catalogue while the page is open. The later expectations depend on the answer
 * dictated earlier, so the order of the steps matters.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/standalone';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { RealtimeDatabase } from '../../../platform/database/realtime-database';
import { SpeechRecognitionService } from '../../../platform/speech/speech-recognition.service';
import { MessageProvider } from '../../../providers/message.provider';
import { HDA_CATEGORY } from '../../../providers/phrases.service';
import { FakeListenModals, FakeSpeechRecognition, fakePlatform, settle } from '../../../components/dictation/dictation.fakes';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { FormArrayComponent } from './form-array.component';

const question = (text: string, Categoria = HDA_CATEGORY) => ({ Categoria, PortugueseDescription: text, Translates: [] });

describe('FormArrayComponent', () => {
  it('lists the questions of the present illness, dictates into the tapped one and keeps answers when the catalogue changes', async () => {
    const db = new EmbeddedDatabase();
    // `b` belongs to another category, so only `a` and `c` may be listed.
    await db.set('phrases', { a: question('Como começou?'), b: question('Onde dói?', 'Dor'), c: question('Há quanto tempo?') });
    const speech = new FakeSpeechRecognition();
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeDatabase, useValue: db },
        { provide: Platform, useValue: fakePlatform('android') },
        { provide: SpeechRecognitionService, useValue: speech },
        { provide: PageNavigator, useValue: new FakeListenModals() },
        { provide: MessageProvider, useValue: { showToast: vi.fn() } },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(FormArrayComponent);
    fixture.detectChanges();
    await settle();
    // The questions arrive after the first rendering, so a second pass is needed to draw their
    // fields.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const labels = () => [...element.querySelectorAll('ion-textarea')].map((area) => (area as HTMLIonTextareaElement).label);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Form Array');
    expect(labels()).toEqual(['Como começou?', 'Há quanto tempo?']);

    (element.querySelectorAll('ion-button.speak')[1] as HTMLElement).click();
    speech.hear('dois dias');
    speech.last.results.complete();
    // The words go into an empty answer with a space in front, as Android dictation appends them.
    expect(fixture.componentInstance.answers.getRawValue()).toEqual(['', ' dois dias']);

    // The key `a0` sorts between `a` and `c`, so the new question lands in the middle and pushes
    // the answered one from index 1 to 2.
    await db.set('phrases/a0', question('Foi de repente?'));
    await settle();
    fixture.detectChanges();
    expect(labels()).toEqual(['Como começou?', 'Foi de repente?', 'Há quanto tempo?']);
    // The answer moves with its question because the component keeps one control per phrase key;
    // answers held by position would leave it under the new question.
    expect(fixture.componentInstance.answers.getRawValue()).toEqual(['', '', ' dois dias']);
  });
});
