import { ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Phrase } from '../../../models/phrase';
import { PhrasesService } from '../../../providers/phrases.service';
import { Dictation } from '../../../components/dictation/dictation';

interface Question {
  key: string;
  text: string;
}

/**
 * A trial page of a form built from a catalogue: each question of the history of the present illness with
 * an answer field that can be dictated into ("Falar"). Registered, opened by no page. Answers stay with
 * their question when the catalogue changes.
 */
@Component({
  selector: 'form-array',
  templateUrl: './form-array.component.html',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonTextarea, IonButton],
  providers: [Dictation],
})
export class FormArrayComponent implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly phrases = inject(PhrasesService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly dictation = inject(Dictation);

  questions: Question[] = [];
  readonly answers = new FormArray<FormControl<string>>([]);
  readonly form = new FormGroup({ answers: this.answers });
  private readonly byKey = new Map<string, FormControl<string>>();

  ngOnInit(): void {
    this.phrases
      .listHDA()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((phrases) => {
        this.show(phrases);
        this.changes.markForCheck();
      });
  }

  /** "Falar": dictates into the question's answer. */
  speak(index: number): void {
    const answer = this.answers.at(index);
    if (answer) this.dictation.startListening(answer, { language: 'pt-BR' });
  }

  private show(phrases: Phrase[]): void {
    this.questions = phrases.map((phrase) => ({ key: phrase.$key, text: typeof phrase.PortugueseDescription === 'string' ? phrase.PortugueseDescription : '' }));
    this.answers.clear({ emitEvent: false });
    for (const question of this.questions) {
      let answer = this.byKey.get(question.key);
      if (!answer) {
        answer = new FormControl('', { nonNullable: true });
        this.byKey.set(question.key, answer);
      }
      this.answers.push(answer, { emitEvent: false });
    }
  }
}
