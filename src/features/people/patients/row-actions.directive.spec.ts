/*
 * Checks that a sliding row draws its actions at the first drag and keeps them afterwards, and
 * that another entry closes the row only if it stands open. A host component feeds the entry
 * through a signal, and `setup` hangs mocked slide methods on a plain `ion-item-sliding` element.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RowActions } from './row-actions.directive';

@Component({
  imports: [RowActions],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-item-sliding #actions="rowActions" [rowActions]="entry()">
    @if (actions.armed()) {
      <button class="trash">Remover</button>
    }
  </ion-item-sliding>`,
})
class Row {
  readonly entry = signal('p1');
}

function setup(openAmount: number) {
  const fixture = TestBed.createComponent(Row);
  fixture.detectChanges();
  const sliding = (fixture.nativeElement as HTMLElement).querySelector('ion-item-sliding') as HTMLElement &
    Partial<HTMLIonItemSlidingElement>;
  const close = vi.fn(async () => undefined);
  // The first binding has already run by now; the directive skips a first change, so it has not
  // asked for these methods yet.
  Object.assign(sliding, { getOpenAmount: async () => openAmount, close });
  return { fixture, sliding, close };
}

describe('RowActions', () => {
  it('builds the actions only when the row slides, and keeps them when the row shows another entry', () => {
    const { fixture, sliding } = setup(0);
    const trash = () => sliding.querySelectorAll('.trash').length;
    expect(trash()).toBe(0);
    sliding.dispatchEvent(new CustomEvent('ionDrag', { detail: { amount: 5, ratio: 0.1 } }));
    fixture.detectChanges();
    expect(trash()).toBe(1);
    fixture.componentInstance.entry.set('p2');
    fixture.detectChanges();
    expect(trash()).toBe(1);
  });

  it.each([
    ['an open row is closed', 65, 1],
    // Closing a closed row would hold off its next swipe.
    ['a closed row is left alone', 0, 0],
  ])('given another entry, %s', async (_case, openAmount, closes) => {
    const { fixture, close } = setup(openAmount);
    // Setting 'p1' over 'p1' does not change the signal, so the directive gets no `ngOnChanges`.
    fixture.componentInstance.entry.set('p1');
    fixture.detectChanges();
    await Promise.resolve();
    expect(close).not.toHaveBeenCalled();
    fixture.componentInstance.entry.set('p2');
    fixture.detectChanges();
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(closes));
    // `waitFor` meets an expected count of 0 at once, so one more turn of the event loop lets a
    // late `close` show itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(close).toHaveBeenCalledTimes(closes);
  });
});
