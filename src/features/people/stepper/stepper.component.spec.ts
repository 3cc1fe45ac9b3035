/*
 * Runs a stepper of three steps inside a host whose footer depends on `isEnd()`, as a form page's
 * button would. The tests move it through its methods, refresh the host, then compare the returned
 * result, the index, the visible sections and the footer text.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StepperStepDirective } from './stepper-step.directive';
import { StepperComponent } from './stepper.component';

@Component({
  imports: [StepperComponent, StepperStepDirective],
  template: `
    <app-stepper>
      <section appStepperStep><input name="first" /></section>
      <section appStepperStep>dois</section>
      <section appStepperStep>três</section>
    </app-stepper>
    <footer>{{ stepper().isEnd() ? 'Salvar' : 'Próximo' }}</footer>
  `,
})
class Host {
  /**
   * The footer lies outside the stepper and reads its state through this query.
   */
  readonly stepper = viewChild.required(StepperComponent);
}

function setup() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const stepper = fixture.componentInstance.stepper();
  // Gives the positions of the sections that are not hidden, so one comparison shows both that the
  // right step is visible and that the others are not.
  const shown = () =>
    [...element.querySelectorAll('section')].map((section, index) => (section.hidden ? null : index)).filter((i) => i !== null);
  const footer = () => element.querySelector('footer')?.textContent?.trim();
  return { fixture, element, stepper, shown, footer };
}

describe('StepperComponent', () => {
  it('opens on the first step, with only that step shown', () => {
    const { stepper, shown, footer } = setup();
    expect(stepper.length()).toBe(3);
    expect(stepper.getActiveIndex()).toBe(0);
    expect(shown()).toEqual([0]);
    expect(footer()).toBe('Próximo');
  });

  it('moves one step at a time and stops at both ends; the last-step test follows each move', () => {
    const { fixture, stepper, shown, footer } = setup();
    // Each row holds the move, whether it reports having moved, the index after it and the footer
    // text. With indexes 0 to 2, the first `prev` asks for -1 and the third `next` for 3; both are
    // refused and the index stays.
    const moves: [() => boolean, boolean, number, string][] = [
      [() => stepper.prev(), false, 0, 'Próximo'],
      [() => stepper.next(), true, 1, 'Próximo'],
      [() => stepper.next(), true, 2, 'Salvar'],
      [() => stepper.next(), false, 2, 'Salvar'],
      [() => stepper.prev(), true, 1, 'Próximo'],
    ];
    for (const [move, moved, index, text] of moves) {
      expect(move()).toBe(moved);
      // The index changes at once, but the `hidden` bindings and the footer follow only with a
      // refresh.
      fixture.detectChanges();
      expect(stepper.getActiveIndex()).toBe(index);
      expect(shown()).toEqual([index]);
      expect(footer()).toBe(text);
    }
  });

  it('a swipe across the steps leaves the step as it was', () => {
    const { fixture, element, stepper } = setup();
    const target = element.querySelector('app-stepper') as HTMLElement;
    // A plain event with a `touches` list attached by hand; with y fixed at 10, the move from 300
    // to 20 is a purely horizontal swipe.
    const touch = (type: string, x: number) =>
      target.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientX: x, clientY: 10 }] }));
    touch('touchstart', 300);
    touch('touchmove', 20);
    touch('touchend', 20);
    target.dispatchEvent(new PointerEvent('pointerdown', { clientX: 300 }));
    target.dispatchEvent(new PointerEvent('pointerup', { clientX: 10 }));
    fixture.detectChanges();
    expect(stepper.getActiveIndex()).toBe(0);
  });

  it('keeps the hidden steps in the page, so their controls keep what was typed', () => {
    const { fixture, element, stepper } = setup();
    // Written straight to the element, with no form control behind it, so the text would be lost
    // if the step were taken out and built again.
    (element.querySelector('input') as HTMLInputElement).value = 'Maria';
    stepper.next();
    fixture.detectChanges();
    expect((element.querySelector('input') as HTMLInputElement).value).toBe('Maria');
    expect(element.querySelector('section')?.getAttribute('aria-hidden')).toBe('true');
  });
});
