import { Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ReadingListName } from '../../../providers/medical-care.service';
import { ReadingFieldComponent } from './reading-field.component';
import { ReadingModal } from './reading-modal';

/**
 * The screen every reading modal shares: the bar, the opening time, the form with "Registrar" and the list of
 * earlier readings. The modal's own fields are projected into the form, before "Registrar"; the pain scale's
 * prompt takes the place of the opening time.
 *
 * The host draws no box of its own, so the bar and the content stay the flex children of the modal page as
 * Ionic lays it out.
 */
@Component({
  selector: 'reading-modal-shell',
  templateUrl: './reading-modal-shell.component.html',
  styleUrl: './reading-modal.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class ReadingModalShellComponent {
  readonly page = input.required<ReadingModal<ReadingListName>>();
}

/** What a modal of numeric fields uses in its template: the shell and a grid of reading fields inside it. */
export const NUMERIC_READING_IMPORTS = [ReadingModalShellComponent, IonGrid, ReadingFieldComponent];
