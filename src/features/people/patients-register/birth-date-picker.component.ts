import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, forwardRef, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonModal } from '@ionic/angular/standalone/overlays/modal';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonPicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineIonPickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineIonPickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineIonText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { CalendarDate, MONTH_SHORT_NAMES, birthDateLabel, calendarDateText, parseCalendarDate } from './birth-date';
import { defineIonicElements } from '../../../navigation/ionic-elements';

defineIonicElements(defineIonButton, defineIonButtons, defineIonHeader, defineIonItem, defineIonLabel, defineIonPicker, defineIonPickerColumn, defineIonPickerColumnOption, defineIonText, defineIonToolbar);

const YEARS_OFFERED = 130;

/**
 * The birth-date field: shows the date as "DD/MMM/YYYY" and picks it with three wheels, day, month and
 * year. Its value is the calendar-date text "YYYY-MM-DD" (null when none was picked).
 */
@Component({
  selector: 'birth-date-picker',
  imports: [IonModal],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => BirthDatePickerComponent), multi: true }],
  styles: `
    /* The field's line starts and ends where the lines of the rows around it do. */
    .birth-date-field {
      margin-inline: 16px;
      --padding-start: 0;
      --inner-padding-end: 0;
    }
    ion-modal.birth-date-modal {
      --height: 320px;
      --width: min(420px, 100%);
    }
  `,
  template: `
    <ion-item button [detail]="false" lines="none" [disabled]="disabled()" (click)="open()" class="birth-date-field app-field">
      <ion-label>Selecione:</ion-label>
      <ion-text slot="end" class="birth-date-value">{{ label() }}</ion-text>
    </ion-item>
    <ion-modal class="birth-date-modal" [isOpen]="isOpen()" (didDismiss)="isOpen.set(false)">
      <ng-template>
        <ion-header>
          <ion-toolbar>
            <ion-buttons slot="start"><ion-button class="birth-date-cancel" (click)="cancel()">Cancelar</ion-button></ion-buttons>
            <ion-buttons slot="end"><ion-button class="birth-date-ok" strong (click)="confirm()">Ok</ion-button></ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-picker>
          <ion-picker-column class="birth-date-day" aria-label="Dia" [value]="draft().day" (ionChange)="pick('day', $event.detail.value)">
            @for (day of days; track day) {
              <ion-picker-column-option [value]="day">{{ two(day) }}</ion-picker-column-option>
            }
          </ion-picker-column>
          <ion-picker-column class="birth-date-month" aria-label="Mês" [value]="draft().month" (ionChange)="pick('month', $event.detail.value)">
            @for (month of months; track month.value) {
              <ion-picker-column-option [value]="month.value">{{ month.text }}</ion-picker-column-option>
            }
          </ion-picker-column>
          <ion-picker-column class="birth-date-year" aria-label="Ano" [value]="draft().year" (ionChange)="pick('year', $event.detail.value)">
            @for (year of years; track year) {
              <ion-picker-column-option [value]="year">{{ year }}</ion-picker-column-option>
            }
          </ion-picker-column>
        </ion-picker>
      </ng-template>
    </ion-modal>
  `,
})
export class BirthDatePickerComponent implements ControlValueAccessor {
  readonly days = Array.from({ length: 31 }, (_, index) => index + 1);
  readonly months = MONTH_SHORT_NAMES.map((text, index) => ({ text, value: index + 1 }));
  readonly years: number[];

  readonly value = signal<string | null>(null);
  readonly label = computed(() => birthDateLabel(this.value()));
  readonly isOpen = signal(false);
  readonly disabled = signal(false);
  /** What the wheels show while the picker is open; the value changes only with "Ok". */
  readonly draft = signal<CalendarDate>({ year: 2000, month: 1, day: 1 });

  private onChange: (value: string | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    const thisYear = new Date().getFullYear();
    this.years = Array.from({ length: YEARS_OFFERED + 1 }, (_, index) => thisYear - YEARS_OFFERED + index);
  }

  open(): void {
    if (this.disabled()) return;
    const today = new Date();
    this.draft.set(
      parseCalendarDate(this.value()) ?? { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() },
    );
    this.isOpen.set(true);
  }

  pick(part: keyof CalendarDate, value: unknown): void {
    const number = Number(value);
    if (!Number.isInteger(number)) return;
    this.draft.update((draft) => ({ ...draft, [part]: number }));
  }

  confirm(): void {
    const text = calendarDateText(this.draft());
    this.value.set(text);
    this.onChange(text);
    this.onTouched();
    this.isOpen.set(false);
  }

  cancel(): void {
    this.onTouched();
    this.isOpen.set(false);
  }

  two(value: number): string {
    return String(value).padStart(2, '0');
  }

  writeValue(value: string | null): void {
    this.value.set(value ?? null);
  }

  registerOnChange(fn: (value: string | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
