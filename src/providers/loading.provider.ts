import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone/providers/loading-controller';

/** One indicator on its way to the screen: `shown` settles once it is presented (or failed to be). */
interface Indicator {
  element: Promise<HTMLIonLoadingElement>;
  shown: Promise<void>;
  closed: boolean;
}

/**
 * The loading indicator. It keeps one reference, the current indicator. Closing waits for the indicator
 * to be on the screen first, so a close that comes while it is still opening, or after it has closed,
 * never fails and never leaves it behind.
 */
@Injectable({ providedIn: 'root' })
export class LoadingProvider {
  private readonly controller = inject(LoadingController);
  private readonly document = inject(DOCUMENT);
  private current: Indicator | null = null;
  /** Every indicator opened since the last dismissAll, also those a later one took the place of. */
  private opened = new Set<Indicator>();

  showLoading(text: string): void {
    this.current = this.open(text);
  }

  loadingDismissOnPageChange(text: string): void {
    const indicator = this.open(text);
    this.current = indicator;
    const onPageChange = () => {
      this.document.removeEventListener('ionNavDidChange', onPageChange);
      this.close(indicator);
    };
    this.document.addEventListener('ionNavDidChange', onPageChange);
  }

  dismiss(): void {
    if (this.current) this.close(this.current);
  }

  dismissAll(): void {
    if (!this.current) return;
    for (const indicator of this.opened) this.close(indicator);
    this.opened = new Set();
    this.current = null;
  }

  /** Whether an indicator is open or opening; for callers that want to know before they show another. */
  get isOpen(): boolean {
    return this.current !== null && !this.current.closed;
  }

  private open(text: string): Indicator {
    const element = this.controller.create({ message: text });
    const indicator: Indicator = {
      element,
      shown: element.then((loading) => loading.present()).catch(() => undefined),
      closed: false,
    };
    this.opened.add(indicator);
    return indicator;
  }

  private close(indicator: Indicator): void {
    if (indicator.closed) return;
    indicator.closed = true;
    void indicator.shown
      .then(() => indicator.element)
      .then((loading) => loading.dismiss())
      .catch(() => undefined);
  }
}
