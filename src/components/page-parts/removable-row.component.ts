import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject, output } from '@angular/core';
import { defineCustomElement as defineIonItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineIonItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineIonicElements } from '../../navigation/ionic-elements';
import { RemoveOptionComponent } from './remove-option.component';

defineIonicElements(defineIonItemOptions, defineIonItemSliding);

/**
 * A list row whose slide uncovers the trash: the page gives the row's `ion-item`, and `remove` fires on a tap
 * of the trash, once the row has closed again.
 */
@Component({
  selector: 'ion-item-sliding[removableRow]',
  imports: [RemoveOptionComponent],
  // Ionic elements taken without their Angular wrappers, registered above: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ng-content></ng-content>
    <ion-item-options side="end">
      <ion-item-option removeOption (click)="tapped()"></ion-item-option>
    </ion-item-options>
  `,
})
export class RemovableRowComponent {
  private readonly row: HTMLIonItemSlidingElement = inject(ElementRef).nativeElement;
  readonly remove = output<void>();

  protected tapped(): void {
    void this.row.close();
    this.remove.emit();
  }
}
