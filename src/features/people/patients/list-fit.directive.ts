import { AfterViewInit, Directive, ElementRef, NgZone, OnDestroy, inject, input, output } from '@angular/core';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

/**
 * Keeps a virtual scroll viewport in step with what is on screen. The viewport measures its height once, when
 * it starts, and the page's content may not have laid out by then (nor does it stay the same once the keyboard
 * opens or the phone turns), so it measures again whenever its size changes. It also reports the height of a
 * drawn row, which depends on the platform's style and the font size, so that the fixed row height the
 * viewport counts with is the real one.
 */
@Directive({ selector: 'cdk-virtual-scroll-viewport[listFit]' })
export class ListFit implements AfterViewInit, OnDestroy {
  /** Selects a drawn row inside the viewport. */
  readonly rowSelector = input.required<string>({ alias: 'listFit' });
  readonly rowHeight = output<number>();

  private readonly viewport = inject(CdkVirtualScrollViewport);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private observer: ResizeObserver | undefined;
  private height = 0;

  ngAfterViewInit(): void {
    if (typeof ResizeObserver === 'undefined') return;
    this.zone.runOutsideAngular(() => {
      this.observer = new ResizeObserver((entries) => {
        for (const entry of entries) {
          if (entry.target === this.host) this.viewport.checkViewportSize();
          else this.measureRow();
        }
      });
      this.observer.observe(this.host);
      // The rows' wrapper changes size as rows are drawn, and as a drawn row gets its final style.
      const wrapper = this.host.querySelector('.cdk-virtual-scroll-content-wrapper');
      if (wrapper) this.observer.observe(wrapper);
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private measureRow(): void {
    const row = this.host.querySelector<HTMLElement>(this.rowSelector());
    const height = Math.round((row?.getBoundingClientRect().height ?? 0) * 100) / 100;
    if (height > 0 && height !== this.height) {
      this.height = height;
      this.zone.run(() => this.rowHeight.emit(height));
    }
  }
}
