/*
 * Shows a step only while its position among the stepper's steps equals the active index; the host
 * bindings hide it otherwise.
 */
import { Directive, computed, inject } from '@angular/core';
import { StepperComponent } from './stepper.component';

/** Marks one step of the enclosing stepper. */
@Directive({
  selector: '[appStepperStep]',
  host: {
    class: 'stepper-step',
    '[class.stepper-step-active]': 'active()',
    '[hidden]': '!active()',
    '[attr.aria-hidden]': 'active() ? null : "true"',
  },
})
export class StepperStepDirective {
  private readonly stepper = inject(StepperComponent);
  /**
   * Computed from signals, so it follows a move as well as a change in the list of steps.
   */
  readonly active = computed(() => this.stepper.indexOf(this) === this.stepper.activeIndex());
}
