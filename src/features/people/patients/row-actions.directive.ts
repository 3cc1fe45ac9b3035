import { Directive, ElementRef, OnChanges, SimpleChanges, inject, input, signal } from '@angular/core';

/**
 * The slide-out actions of a list row (an `ion-item-sliding`) are built only when the row first slides, so that
 * drawing the rows and scrolling through them pays for the rows alone. The row's `ion-item-options` stays,
 * empty and held at the actions' width by the page's style, so that a swipe or `open()` can start; the first
 * movement builds what it uncovers.
 *
 * A virtual scroll reuses a row for other entries: the row keeps its actions, and a row left open is closed when
 * it is given another entry, so that its actions never stand beside an entry they were not opened for.
 *
 * The directive takes the row's entry (`[rowActions]="entry.key"`); the template draws the actions while
 * `armed()` is true.
 */
@Directive({
  selector: 'ion-item-sliding[rowActions]',
  exportAs: 'rowActions',
  host: { '(ionDrag)': 'arm()' },
})
export class RowActions implements OnChanges {
  readonly entry = input<unknown>(undefined, { alias: 'rowActions' });
  private readonly sliding: Partial<HTMLIonItemSlidingElement> = inject(ElementRef).nativeElement;
  readonly armed = signal(false);

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['entry'] && !changes['entry'].firstChange) void this.closeIfOpen();
  }

  arm(): void {
    if (!this.armed()) this.armed.set(true);
  }

  /** Closing a closed row would still hold off its next swipe for a moment, so only an open one is closed. */
  private async closeIfOpen(): Promise<void> {
    const opened = (await this.sliding.getOpenAmount?.()) ?? 0;
    if (opened !== 0) await this.sliding.close?.();
  }
}
