import { Component, input, model } from '@angular/core';
import { IonItem, IonList, IonListHeader, IonRadio, IonRadioGroup } from '@ionic/angular/standalone';
import { ExamOption } from '../../../models/exam-option';
import { shownText } from '../../../models/shown-text';

/**
 * One option group of an examination section, bound both ways to the page's field. A choice can be replaced
 * but not cleared; a field holding a text that is none of the options shows no row as chosen and keeps its
 * text until the user chooses.
 */
@Component({
  selector: 'exam-option-group',
  imports: [IonList, IonListHeader, IonItem, IonRadioGroup, IonRadio],
  template: `<ion-list class="exam-option-group">
    <ion-radio-group [value]="value()" (ionChange)="value.set($event.detail.value)">
      @if (header()) {
        <ion-list-header>{{ header() }}</ion-list-header>
      }
      @for (option of options(); track option.id) {
        <ion-item lines="full">
          <ion-radio class="exam-option" justify="start" labelPlacement="end" [value]="option.name">{{ shown(option.name) }}</ion-radio>
        </ion-item>
      }
    </ion-radio-group>
  </ion-list>`,
  styles: `
    ion-radio::part(label) {
      white-space: normal;
    }
  `,
})
export class ExamOptionGroupComponent {
  readonly options = input.required<ExamOption[]>();
  readonly header = input<string>('');
  readonly value = model<string | null>(null);
  /** The option's name is the value stored; the row shows it spelled right. */
  protected readonly shown = shownText;
}
