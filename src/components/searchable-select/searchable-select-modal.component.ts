import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModalToken,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type { SearchableSelectComponent } from './searchable-select.component';

/**
 * The search page of a searchable select. It keeps its own working choice, so that leaving it by Cancel,
 * the backdrop or Escape changes nothing; the select takes the choice from the `confirm` role.
 */
@Component({
  selector: 'searchable-select-modal',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonSearchbar, IonContent, IonList, IonItem, IonLabel, IonIcon, IonSpinner, IonFooter],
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
