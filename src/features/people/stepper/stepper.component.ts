import { ChangeDetectionStrategy, Component, computed, contentChildren, forwardRef, signal } from '@angular/core';
import { StepperStepDirective } from './stepper-step.directive';

/**
 * Steps of a form shown one at a time. They move only from code (the page's footer buttons): there is no
 * swipe, no keyboard shortcut and no indicator to tap. Every step stays in the DOM, so the controls of a
 * hidden step keep their state and bindings; a hidden step is out of the tab order and of the
 * accessibility tree.
 */
@Component({
  selector: 'app-stepper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ng-content></ng-content>`,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class StepperComponent {
  private readonly steps = contentChildren(forwardRef(() => StepperStepDirective), { descendants: true });
  private readonly active = signal(0);

  readonly activeIndex = this.active.asReadonly();
  readonly length = computed(() => this.steps().length);

  getActiveIndex(): number {
    return this.active();
  }

  isBeginning(): boolean {
    return this.active() === 0;
  }

  /** Whether the last step is showing; read on every refresh, so a footer bound to it follows each move. */
  isEnd(): boolean {
    return this.active() >= this.length() - 1;
  }

  /** One step forward; at the last step nothing moves. Gives whether it moved. */
  next(): boolean {
    return this.slideTo(this.active() + 1);
  }

  /** One step back; at the first step nothing moves. Gives whether it moved. */
  prev(): boolean {
    return this.slideTo(this.active() - 1);
  }

  slideTo(index: number): boolean {
    if (index < 0 || index >= this.length() || index === this.active()) return false;
    this.active.set(index);
    return true;
  }

  /** @internal */
  indexOf(step: StepperStepDirective): number {
    return this.steps().indexOf(step);
  }
}
