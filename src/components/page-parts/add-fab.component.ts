import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { addIcons } from 'ionicons';
import { add as addIcon } from 'ionicons/icons';
import { defineIonicElements } from '../../navigation/ionic-elements';

defineIonicElements(defineIonFab, defineIonFabButton);

/** A list page's round "add" button, fixed at the bottom right; `add` fires on each tap. */
@Component({
  selector: 'ion-fab[addFab]',
  imports: [IonIcon],
  // Ionic elements taken without their Angular wrappers, registered above: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { vertical: 'bottom', horizontal: 'end', slot: 'fixed' },
  template: `
    <ion-fab-button [attr.color]="color()" [attr.aria-label]="label()" (click)="add.emit()">
      <ion-icon name="add" aria-hidden="true"></ion-icon>
    </ion-fab-button>
  `,
})
export class AddFabComponent {
  /** What the button adds, for screen readers. */
  readonly label = input.required<string>({ alias: 'addFab' });
  readonly color = input<string | null>(null);
  readonly add = output<void>();

  constructor() {
    addIcons({ add: addIcon });
  }
}
