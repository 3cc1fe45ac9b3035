/*
 * Drives the listening page through its life in the test bed and checks what it asks of Ionic. The
 * animation builder and the modal are replaced by fakes that record calls, so a test reads arrays
 * instead of watching a real animation or overlay. Creation, first change detection and
 * destruction are separate steps here, because the page acts on the last two.
 */
import { TestBed } from '@angular/core/testing';
import { AnimationController, IonModalToken } from '@ionic/angular/standalone';
import { ListenPage } from './listen.page';

/** Records what the page asks of the animation builder; every setter chains as Ionic's does. */
function fakeAnimations() {
  // Play and destroy share one list so that their order can be checked, not just that each took
  // place.
  const calls: string[] = [];
  const animation = {
    elements: [] as Element[],
    iterationCount: undefined as number | undefined,
    // Uses `this` where the arrow functions name `animation`; both are the same object, since each
    // setter in the chain returns it.
    addElement(element: Element) {
      this.elements.push(element);
      return this;
    },
    duration: () => animation,
    easing: () => animation,
    keyframes: () => animation,
    iterations(count: number) {
      this.iterationCount = count;
      return this;
    },
    play: () => {
      calls.push('play');
      return Promise.resolve();
    },
    destroy: () => {
      calls.push('destroy');
      return animation;
    },
  };
  return { calls, animation, controller: { create: () => animation } };
}

function setup() {
  const animations = fakeAnimations();
  // One inner array per dismiss call, holding its arguments.
  const dismissals: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: AnimationController, useValue: animations.controller },
      { provide: IonModalToken, useValue: { dismiss: (...args: unknown[]) => (dismissals.push(args), Promise.resolve(true)) } },
    ],
  });
  const fixture = TestBed.createComponent(ListenPage);
  return { fixture, animations, dismissals };
}

describe('ListenPage', () => {
  it('shows the title, the microphone and the button to finish', () => {
    const { fixture } = setup();
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Estou ouvindo...');
    expect(element.querySelector('img.microphone')?.getAttribute('src')).toMatch(/microphone_2\.svg$/);
    expect(element.querySelector('ion-footer ion-button')?.textContent?.trim()).toBe('Clique aqui ao terminar');
  });

  it('pulses the microphone without end once loaded, and stops the pulse when the modal goes', () => {
    const { fixture, animations } = setup();
    // Creating the component plays nothing: the pulse is built in ngAfterViewInit, which the first
    // detectChanges triggers.
    expect(animations.calls).toEqual([]);

    fixture.detectChanges();
    const microphone = fixture.nativeElement.querySelector('img.microphone');
    expect(animations.animation.elements).toEqual([microphone]);
    expect(animations.animation.iterationCount).toBe(Infinity);
    expect(animations.calls).toEqual(['play']);

    fixture.destroy();
    expect(animations.calls).toEqual(['play', 'destroy']);
  });

  it('"Clique aqui ao terminar" closes its own modal without a result', async () => {
    const { fixture, dismissals } = setup();
    fixture.detectChanges();

    (fixture.nativeElement.querySelector('ion-footer ion-button') as HTMLElement).click();
    await fixture.whenStable();

    // One call with zero arguments; a call passing a result would leave a non-empty inner array.
    expect(dismissals).toEqual([[]]);
  });
});
