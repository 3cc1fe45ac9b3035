import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonSearchbar } from '@ionic/angular/standalone/directives/searchbar';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type { SearchableSelectComponent } from './searchable-select.component';
import { defineIonicElements } from '../../navigation/ionic-elements';

defineIonicElements(defineIonButton, defineIonButtons, defineIonContent, defineIonFooter, defineIonHeader, defineIonItem, defineIonLabel, defineIonList, defineIonSpinner, defineIonTitle, defineIonToolbar);

/**
 * The search page of a searchable select. It keeps its own working choice, so that leaving it by Cancel,
 * the backdrop or Escape changes nothing; the select takes the choice from the `confirm` role.
 */
@Component({
  selector: 'searchable-select-modal',
  imports: [NgTemplateOutlet, IonSearchbar, IonIcon],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styles: `
    .searchable-select-empty {
      padding: 16px;
      text-align: center;
      color: var(--ion-color-medium);
    }
    .searchable-select-spinner {
      display: block;
      margin: 16px auto;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="searchable-select-cancel" (click)="cancel()">{{ select().closeButtonText() }}</ion-button>
        </ion-buttons>
        <ion-title>{{ select().title() || select().label() }}</ion-title>
      </ion-toolbar>
      @if (select().canSearch()) {
        <ion-toolbar>
          <ion-searchbar
            [value]="select().searchText()"
            [placeholder]="select().searchPlaceholder()"
            (ionInput)="typed($event)"
          ></ion-searchbar>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content>
      @if (select().searching()) {
        <ion-spinner class="searchable-select-spinner"></ion-spinner>
      }
      <ion-list>
        @for (entry of select().offered(); track $index) {
          <ion-item button [detail]="false" class="searchable-select-entry" (click)="tap(entry)">
            @if (select().multiple()) {
              <ion-icon slot="start" [name]="isChosen(entry) ? 'checkmark-circle' : 'ellipse-outline'" [color]="isChosen(entry) ? 'primary' : 'medium'" aria-hidden="true"></ion-icon>
            }
            @if (select().itemTemplate(); as custom) {
              <ng-container *ngTemplateOutlet="custom.template; context: { $implicit: entry }"></ng-container>
            } @else {
              <ion-label>{{ select().textOf(entry) }}</ion-label>
            }
          </ion-item>
        }
      </ion-list>
      @if (!select().searching() && select().offered().length === 0 && select().searchText().trim() !== '' && select().noItemsText()) {
        <div class="searchable-select-empty">{{ select().noItemsText() }}</div>
      }
    </ion-content>
    @if (select().multiple()) {
      <ion-footer>
        <ion-toolbar>
          <ion-button class="searchable-select-confirm" expand="full" (click)="confirm()">{{ select().confirmButtonText() }}</ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class SearchableSelectModalComponent<T = unknown> implements OnInit {
  // Not named "modal": Ionic reserves that property on a component it presents as a modal.
  private readonly modalRef = inject(IonModalToken);

  readonly select = input.required<SearchableSelectComponent<T>>();

  /** The working choice, in the order the entries were chosen. */
  readonly choice = signal<T[]>([]);

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline });
  }

  ngOnInit(): void {
    this.choice.set([...this.select().chosen()]);
  }

  isChosen(entry: T): boolean {
    return this.choice().some((chosen) => this.select().same(chosen, entry));
  }

  /** Multiple choice toggles the entry; a single choice takes it and closes. */
  tap(entry: T): void {
    if (!this.select().multiple()) {
      void this.modalRef.dismiss(entry, 'confirm');
      return;
    }
    const select = this.select();
    this.choice.update((choice) =>
      choice.some((chosen) => select.same(chosen, entry)) ? choice.filter((chosen) => !select.same(chosen, entry)) : [...choice, entry],
    );
  }

  typed(event: Event): void {
    this.select().typed((event as CustomEvent<{ value?: string | null }>).detail?.value);
  }

  confirm(): void {
    void this.modalRef.dismiss(this.choice(), 'confirm');
  }

  cancel(): void {
    void this.modalRef.dismiss(undefined, 'cancel');
  }
}
