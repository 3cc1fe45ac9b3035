import { PageNavigator } from '../../../navigation/page-navigator.service';

/**
 * The listening modal of one page, which covers it while a recogniser runs on iOS and the web. However the
 * modal closes, the page's stop runs then; a page that has gone closes a modal still on its way as soon as
 * it shows.
 */
export class ListeningModal {
  private modal: HTMLIonModalElement | undefined;
  private released = false;

  constructor(private readonly navigator: PageNavigator) {}

  /** Shows the modal and settles once it has closed and `stop` has run, also when it could not be shown. */
  async show(stop: () => Promise<void>): Promise<void> {
    try {
      const modal = await this.navigator.present('listen');
      if (this.released) {
        await modal.dismiss();
        return;
      }
      this.modal = modal;
      await modal.onDidDismiss();
    } finally {
      this.modal = undefined;
      await stop();
    }
  }

  /** The page is gone: the modal open closes, and none stays open after this. */
  release(): void {
    this.released = true;
    void this.modal?.dismiss();
  }
}
