import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonLabel,
  IonMenuButton,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { RealtimeDatabase } from '../../platform/database/realtime-database';
import { MessageProvider } from '../../providers/message.provider';
import { Suggestion } from './suggestion';

export const SUGGESTION_PATH = 'suggestion';

@Component({
  selector: 'page-suggestion',
  templateUrl: './suggestion.page.html',
  styleUrl: './suggestion.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonLabel,
    IonTextarea,
    IonFooter,
    IonButton,
  ],
})
export class SuggestionPage {
  private readonly database = inject(RealtimeDatabase);
  readonly message = inject(MessageProvider);

  /** The suggestion being typed. */
  suggestion: Suggestion = { Description: '' };

  /**
   * Settles when the database has the record; a refused write rejects, so that it reaches the error
   * handler (the success alert has been shown by then).
   */
  cadastrar(): Promise<void> {
    const sent: Suggestion = { Description: this.suggestion.Description };
    const { written } = this.database.push<Suggestion>(SUGGESTION_PATH, sent);
    this.message.showAlert('Sucesso', 'Agradecemos sua contribuição. ');
    // The box is emptied here, once, and the confirmation touches nothing: text typed while the write
    // is still on its way (offline, for instance) is the next suggestion and must survive it.
    this.suggestion = { Description: '' };
    return written;
  }
}
