import { Directive, ElementRef, NgZone, OnDestroy, OnInit, inject } from '@angular/core';

/** How long after the last scroll event the rows answer the pointer again. */
export const SCROLL_SETTLE_MS = 150;

/**
 * Marks a scrolling list with the class `list-scrolling` until it has been still for a moment, so that the page's
 * style can take the pointer away from its rows meanwhile: under a resting pointer (a mouse, a pen) the rows
 * moving past would each take and lose the hover style, and that restyling costs frames. A tap during a
 * scroll only stops the scroll, so nothing is lost.
 */
@Directive({ selector: '[stillRows]' })
export class StillRows implements OnInit, OnDestroy {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private timer: ReturnType<typeof setTimeout> | undefined;

  private readonly scrolled = () => {
    if (this.timer === undefined) this.host.classList.add('list-scrolling');
    else clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.host.classList.remove('list-scrolling');
    }, SCROLL_SETTLE_MS);
  };

  ngOnInit(): void {
    // Outside Angular: a class on the list is all that changes, and no change detection needs to follow.
    this.zone.runOutsideAngular(() => this.host.addEventListener('scroll', this.scrolled, { passive: true }));
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('scroll', this.scrolled);
    clearTimeout(this.timer);
  }
}
