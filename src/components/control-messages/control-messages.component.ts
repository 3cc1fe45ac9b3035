import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { map, of, startWith, switchMap } from 'rxjs';
import { validationMessages } from './validation-messages';

interface ControlState {
  messages: string[];
  /** Whether the control fails a pattern check. */
  pattern: boolean;
  invalid: boolean;
  dirty: boolean;
}

/**
 * The fixed message lines for the validation errors of one field, inside the red note that hosts place
 * under the field. The note is there only while the control is invalid and the user has changed it or
 * the form has been submitted; an error without a message (pattern, minlength) still shows an empty note,
 * so the field is marked as wrong, unless the host gives the pattern's line.
 */
@Component({
  selector: 'control-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <div class="control-note">
        @for (message of state().messages; track message) {
          <div class="control-message">{{ message }}</div>
        }
        @if (state().pattern && patternMessage(); as text) {
          <div class="control-message">{{ text }}</div>
        }
      </div>
    }
  `,
  styles: `
    .control-note {
      font-style: italic;
      color: var(--ion-color-danger, #eb445a);
      font-size: 0.85em;
      padding: 2px 16px 4px;
    }
  `,
})
export class ControlMessagesComponent {
  readonly control = input.required<AbstractControl | null | undefined>();
  /** The host's flag, set when the user tapped its submit button. */
  readonly submitted = input(false);
  /**
   * The line for a `pattern` error, which the table leaves without one. A host whose field takes digits
   * only gives it, so that the note says what to mend.
   */
  readonly patternMessage = input<string | null>(null);

  // The control's events cover value, status, pristine and touched changes, so the lines follow the
  // errors even when the host uses OnPush or changes the control from code.
  protected readonly state = toSignal(
    toObservable(this.control).pipe(
      switchMap((control) =>
        control
          ? control.events.pipe(
              startWith(null),
              map((): ControlState => ({
                messages: validationMessages(control.errors),
                pattern: control.hasError('pattern'),
                invalid: control.invalid,
                dirty: control.dirty,
              })),
            )
          : of<ControlState>({ messages: [], pattern: false, invalid: false, dirty: false }),
      ),
    ),
    { initialValue: { messages: [], pattern: false, invalid: false, dirty: false } },
  );

  protected readonly shown = computed(() => {
    const { invalid, dirty } = this.state();
    return invalid && (dirty || this.submitted());
  });
}
