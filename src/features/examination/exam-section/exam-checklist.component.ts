import { Component, input, output } from '@angular/core';
import { IonCheckbox, IonItem, IonList, IonListHeader } from '@ionic/angular/standalone';
import { ChecklistItem } from '../../../models/checklist-item';
import { shownText } from '../../../models/shown-text';

/**
 * A block of checklist rows of an examination section. Each checkbox writes its row's `checked` itself, so
 * the page reads the ticks from its own list; `toggled` tells it which row changed, after the change.
 */
@Component({
  selector: 'exam-checklist',
  imports: [IonList, IonListHeader, IonItem, IonCheckbox],
  template: `@if (items().length) {
    <ion-list class="exam-checklist">
      @if (header()) {
        <ion-list-header>{{ header() }}</ion-list-header>
      }
      @for (item of items(); track item.testID) {
        <ion-item lines="full">
          <ion-checkbox
            class="exam-check"
            justify="start"
            labelPlacement="end"
            [checked]="item.checked"
            (ionChange)="toggle(item, $event.detail.checked)"
            >{{ item.testName ? shown(item.testName) : 'N/A' }}</ion-checkbox
          >
        </ion-item>
      }
    </ion-list>
  }`,
  styles: `
    ion-checkbox::part(label) {
      white-space: normal;
    }
  `,
})
export class ExamChecklistComponent {
  readonly items = input.required<ChecklistItem[]>();
  readonly header = input<string>('');
  readonly toggled = output<ChecklistItem>();
  /** The row keeps `testName` as its finding is matched by it; the label shows it spelled right. */
  protected readonly shown = shownText;

  toggle(item: ChecklistItem, checked: boolean): void {
    item.checked = checked;
    this.toggled.emit(item);
  }
}
