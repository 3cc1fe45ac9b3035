import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonSearchbar } from '@ionic/angular/standalone/directives/searchbar';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineIonicElements } from '../../navigation/ionic-elements';

defineIonicElements(defineIonBackButton, defineIonButtons, defineIonHeader, defineIonMenuButton, defineIonToolbar);

/**
 * The header of a list page: the page's title under the back and menu buttons, and a search field in a
 * toolbar of its own. The page's `ion-title` goes in the first toolbar; its own `ion-buttons slot="start"`
 * take the place of the back and menu buttons, and its `ion-buttons slot="end"` stand beside the search field.
 *
 * It is the `ion-header` itself, not a wrapper around it: Ionic's page transitions look for the header's
 * toolbars right under the page.
 */
@Component({
  selector: 'ion-header[searchHeader]',
  imports: [ReactiveFormsModule, IonSearchbar],
  // Ionic elements taken without their Angular wrappers, registered above: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-toolbar>
      <ng-content select="ion-buttons[slot=start]">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
      </ng-content>
      <ng-content select="ion-title"></ng-content>
    </ion-toolbar>
    <ion-toolbar>
      <ion-searchbar placeholder="Digite..." [formControl]="search()"></ion-searchbar>
      <ng-content select="ion-buttons[slot=end]"></ng-content>
    </ion-toolbar>
  `,
})
export class SearchHeaderComponent {
  /** The search field's control; the page reads the typed text from it. */
  readonly search = input.required<FormControl<string>>({ alias: 'searchHeader' });
}
