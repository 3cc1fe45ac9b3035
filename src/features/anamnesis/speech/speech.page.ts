import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { mic } from 'ionicons/icons';
import { Interpreter, InterpreterSide } from '../interpreter/interpreter';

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
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
  ],
})
export class SpeechPage implements OnInit {
  readonly interpreter = inject(Interpreter);

  /** The last translation of what the left side said. */
  texto1: string | undefined;
  /** The last translation of what the right side said. */
  texto2: string | undefined;

  constructor() {
    addIcons({ mic });
    // The interpreter goes with the page and completes its stream then.
    this.interpreter.exchanges.subscribe(({ side, translation }) => {
      if (side === '1') this.texto1 = translation;
      else this.texto2 = translation;
    });
  }

  ngOnInit(): void {
    void this.interpreter.requestPermission();
  }

  startListening(side: InterpreterSide): void {
    this.interpreter.startListening(side);
  }
}
