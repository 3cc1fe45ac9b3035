import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonTextarea } from '@ionic/angular/standalone/directives/textarea';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { RealtimeDatabase } from '../../../platform/database/realtime-database';
import { MessageProvider } from '../../../providers/message.provider';
import { Suggestion } from './suggestion';
import { defineIonicElements } from '../../../navigation/ionic-elements';

defineIonicElements(defineIonButton, defineIonButtons, defineIonContent, defineIonFooter, defineIonHeader, defineIonLabel, defineIonMenuButton, defineIonTitle, defineIonToolbar);

export const SUGGESTION_PATH = 'suggestion';

@Component({
  selector: 'page-suggestion',
  templateUrl: './suggestion.page.html',
  styleUrl: './suggestion.page.scss',
  imports: [FormsModule, IonTextarea],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SuggestionPage {
  private readonly database = inject(RealtimeDatabase);
  readonly message = inject(MessageProvider);

  /** The suggestion being typed. */
  suggestion: Suggestion = { Description: '' };

  /** Set by a "Cadastrar" that found nothing to send; the note under the box shows until something is typed. */
  emptyTapped = false;

  /**
   * Set when a send has just emptied the box, until something is typed or the thanks are closed: a tap
   * meanwhile is the second of a double tap, and neither sends again nor calls the emptied box a fault.
   */
  private justSent = false;

  /** Whether the box holds something other than blanks. */
  hasText(): boolean {
    return (this.suggestion.Description ?? '').trim() !== '';
  }

  typed(): void {
    this.justSent = false;
  }

  /**
   * Settles when the database has the record; a refused write rejects, so that it reaches the error
   * handler (the success alert has been shown by then). An empty box sends nothing.
   */
  cadastrar(): Promise<void> {
    if (!this.hasText()) {
      this.emptyTapped = !this.justSent;
      return Promise.resolve();
    }
    this.emptyTapped = false;
    this.justSent = true;
    const sent: Suggestion = { Description: this.suggestion.Description };
    const { written } = this.database.push<Suggestion>(SUGGESTION_PATH, sent);
    this.message.showAlert('Sucesso', 'Agradecemos sua contribuição. ', () => (this.justSent = false));
    // The box is emptied here, once, and the confirmation touches nothing: text typed while the write
    // is still on its way (offline, for instance) is the next suggestion and must survive it.
    this.suggestion = { Description: '' };
    return written;
  }
}
