import { DestroyRef, inject } from '@angular/core';
import { LoadingProvider } from '../providers/loading.provider';

/** Shown from a card's tap until the record has arrived and its page can open. */
export const LOADING_RECORD_TEXT = 'Carregando atendimento...';

/**
 * A hub's wait for its record's first delivery. A record made offline reaches the page only after the
 * offline layer has given the server its chance, so a card tapped before then shows the loading indicator
 * until the record arrives, or until the hub is gone. Made in the hub's injection context.
 */
export class RecordArrival {
  private readonly loading = inject(LoadingProvider);
  private settle!: () => void;
  private readonly arrival = new Promise<void>((resolve) => (this.settle = resolve));
  /** Whether the hub has been destroyed. */
  gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.settle();
    });
  }

  /** The record has been delivered (or found missing). */
  arrived(): void {
    this.settle();
  }

  /** Waits, with the indicator, for the record's first delivery or the hub's end. */
  async wait(): Promise<void> {
    this.loading.showLoading(LOADING_RECORD_TEXT);
    try {
      await this.arrival;
    } finally {
      this.loading.dismiss();
    }
  }
}
