import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonFooter, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { Interpreter, InterpreterExchange } from '../interpreter/interpreter';
import { InterpreterMicrophonesComponent } from '../interpreter/interpreter-microphones.component';
import { InterpreterPage } from '../interpreter/interpreter-page';

/**
 * The interview screen: a two-way spoken interpreter outside any care record. It shows the last
 * translation of each side, the left side's in the upper half and the right side's in the lower one, and
 * stores nothing.
 */
@Component({
  selector: 'page-speech',
  templateUrl: './speech.page.html',
  styleUrl: './speech.page.scss',
  providers: [Interpreter],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonFooter, InterpreterMicrophonesComponent],
})
export class SpeechPage extends InterpreterPage {
  /** The last translation of what the left side said. */
  texto1: string | undefined;
  /** The last translation of what the right side said. */
  texto2: string | undefined;

  protected exchanged({ side, translation }: InterpreterExchange): void {
    if (side === '1') this.texto1 = translation;
    else this.texto2 = translation;
  }
}
