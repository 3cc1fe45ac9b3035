import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonCol, IonInput, IonRow } from '@ionic/angular/standalone';
import { map, of, startWith, switchMap } from 'rxjs';
import { ControlMessagesComponent } from '../../../components/control-messages/control-messages.component';

/**
 * One numeric field of a vital-sign reading modal: its name and unit, a centred input and, under it, the
 * field's notes. The field-message component has no line for a value of the wrong form, so this field adds
 * one of its own, under the same conditions: the field was changed or its form submitted.
 *
 * The input is a text input with a numeric keyboard, not a number input: a number input drops a decimal
 * comma the browser does not expect without a word ("37,8" arrives as 378), so the value could not be checked
 * as it was typed. The modal checks the text and turns it into the number it stores.
 */
@Component({
  selector: 'reading-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonRow, IonCol, IonInput, ControlMessagesComponent],
  template: `
    <ion-row class="field-row">
      <ion-col size="4" class="field-label">
        <div class="field-name">{{ label() }}</div>
        @if (unit()) {
          <div class="field-unit">{{ unit() }}</div>
        }
      </ion-col>
      <ion-col size="8">
        <ion-input
          class="field-input ion-text-center"
          type="text"
          [inputmode]="inputmode()"
          [placeholder]="placeholder()"
          [formControl]="control()"
          [attr.aria-label]="label()"
        ></ion-input>
      </ion-col>
    </ion-row>
    <ion-row class="note-row">
      <ion-col>
        <control-messages [control]="control()" [submitted]="submitted()" />
        @if (wrongForm()) {
          <div class="field-note">{{ formNote() }}</div>
        }
      </ion-col>
    </ion-row>
  `,
  styles: `
    :host {
      display: block;
    }
    .field-row {
      align-items: center;
    }
    .field-name {
      font-weight: 600;
    }
    .field-unit {
      font-size: 0.8em;
      color: var(--ion-color-medium, #92949c);
    }
    .field-input {
      border-bottom: 1px solid var(--ion-color-medium, #92949c);
    }
    .note-row ion-col {
      padding-top: 0;
      padding-bottom: 0;
    }
    .field-note {
      font-style: italic;
      color: var(--ion-color-danger, #eb445a);
      font-size: 0.85em;
      padding: 2px 16px 4px;
    }
  `,
})
export class ReadingFieldComponent {
  readonly label = input.required<string>();
  readonly unit = input('');
  readonly placeholder = input('');
  /** The phone's keyboard: digits only, or digits with the decimal separator. */
  readonly inputmode = input<'numeric' | 'decimal'>('numeric');
  readonly control = input.required<FormControl>();
  readonly submitted = input(false);
  /** Shown when the value fails the field's pattern. */
  readonly formNote = input.required<string>();

  private readonly state = toSignal(
    toObservable(this.control).pipe(
      switchMap((control) =>
        control ? control.events.pipe(startWith(null), map(() => ({ pattern: control.hasError('pattern'), dirty: control.dirty }))) : of(null),
      ),
    ),
    { initialValue: null },
  );

  protected wrongForm(): boolean {
    const state = this.state();
    return !!state?.pattern && (state.dirty || this.submitted());
  }
}
