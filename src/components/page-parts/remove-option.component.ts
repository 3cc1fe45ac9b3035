import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { defineCustomElement as defineIonItemOption } from '@ionic/core/components/ion-item-option.js';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { defineIonicElements } from '../../navigation/ionic-elements';

defineIonicElements(defineIonItemOption);

/** The red trash that a list row's slide uncovers; the page handles its tap. */
@Component({
  selector: 'ion-item-option[removeOption]',
  imports: [IonIcon],
  // Ionic elements taken without their Angular wrappers, registered above: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { color: 'danger', 'aria-label': 'Remover' },
  template: `<ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>`,
})
export class RemoveOptionComponent {
  constructor() {
    addIcons({ trash });
  }
}
