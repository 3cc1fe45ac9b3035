import { Component, inject, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCol, IonGrid, IonIcon, IonRow, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { mic } from 'ionicons/icons';
import { Interpreter, InterpreterSide, MicState } from './interpreter';

/** One half: its side, where it stands, its colour and what a screen reader says of its select and microphone. */
interface Half {
  side: InterpreterSide;
  place: 'left' | 'right';
  color: 'primary' | 'secondary';
  languageLabel: string;
  micLabel: string;
}

const HALVES: readonly Half[] = [
  { side: '1', place: 'left', color: 'primary', languageLabel: 'Idioma do profissional', micLabel: 'Falar no idioma do profissional' },
  { side: '2', place: 'right', color: 'secondary', languageLabel: 'Idioma do paciente', micLabel: 'Falar no idioma do paciente' },
];

/**
 * The two halves under an interpreter page: each side's language select with its microphone under it, the
 * professional on the left and the patient on the right. They show and set the state of the page's
 * interpreter; a tap on a microphone is handed to the page as `tapped`.
 */
@Component({
  selector: 'interpreter-microphones',
  templateUrl: './interpreter-microphones.component.html',
  styleUrl: './interpreter-microphones.component.scss',
  imports: [FormsModule, IonGrid, IonRow, IonCol, IonSelect, IonSelectOption, IonButton, IonIcon],
})
export class InterpreterMicrophonesComponent {
  readonly interpreter = inject(Interpreter);
  readonly tapped = output<InterpreterSide>();
  readonly halves = HALVES;

  constructor() {
    addIcons({ mic });
  }

  /** The language code of the side's select. */
  language(side: InterpreterSide): string {
    return side === '1' ? this.interpreter.from : this.interpreter.to;
  }

  choose(side: InterpreterSide, code: string): void {
    if (side === '1') this.interpreter.from = code;
    else this.interpreter.to = code;
  }

  mic(side: InterpreterSide): MicState {
    return side === '1' ? this.interpreter.mic1 : this.interpreter.mic2;
  }
}
