import { Component } from '@angular/core';

/** The one line a list page shows in place of its rows when a list or a search gives none. */
@Component({
  selector: 'p[listEmpty]',
  host: { class: 'list-empty' },
  template: `<ng-content></ng-content>`,
  styles: `
    :host {
      margin: 16px;
      text-align: center;
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class ListEmptyComponent {}
