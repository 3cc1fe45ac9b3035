import { PageNavigator } from '../../../navigation/page-navigator.service';

/** One showing of the modal, for the recognition run that asked for it. */
interface Showing {
  owner: object;
  modal: HTMLIonModalElement | undefined;
  /** The owner's run has ended: a modal still on its way closes as soon as it shows. */
  ended: boolean;
}

/**
 * The listening modal of one page, which covers it while a recogniser runs on iOS and the web. However the
 * modal closes (the user's tap, or the end of the run it stands for), the page's stop runs then; a page that
 * has gone closes a modal still on its way as soon as it shows.
 */
export class ListeningModal {
  private showing: Showing | undefined;
  private released = false;

  constructor(private readonly navigator: PageNavigator) {}

  /**
   * Shows the modal for the run `owner` and settles once it has closed and `stop` has run, also when it
   * could not be shown.
   */
  async show(stop: () => Promise<void>, owner: object = {}): Promise<void> {
    const showing: Showing = { owner, modal: undefined, ended: false };
    this.showing = showing;
    try {
      const modal = await this.navigator.present('listen');
      if (this.released || showing.ended) {
        await modal.dismiss();
        return;
      }
      showing.modal = modal;
      await modal.onDidDismiss();
    } finally {
      if (this.showing === showing) this.showing = undefined;
      await stop();
    }
  }

  /**
   * The run `owner` has ended, however it ended (the recogniser stopped by itself after a silence, or
   * failed): "Estou ouvindo..." no longer tells the truth, so its modal closes. A run whose modal has
   * already closed, or that never had one, changes nothing.
   */
  ended(owner: object): void {
    const showing = this.showing;
    if (!showing || showing.owner !== owner) return;
    showing.ended = true;
    void showing.modal?.dismiss();
  }

  /** The page is gone: the modal open closes, and none stays open after this. */
  release(): void {
    this.released = true;
    void this.showing?.modal?.dismiss();
  }
}
