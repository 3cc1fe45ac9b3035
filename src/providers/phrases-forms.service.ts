import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { Phrase } from '../models/phrase';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { BaseService } from './base.service';
import { filterContaining } from './phrases.service';

export const PHRASES_FORMS_PATH = 'phrasesForms';

/** The spoken questions of the patient registration and the anamnesis (`phrasesForms/`). */
@Injectable({ providedIn: 'root' })
export class PhrasesFormsService extends BaseService {
  private readonly database = inject(RealtimeDatabase);

  /** Every question, live. */
  listPhrases(): Observable<Phrase[]> {
    return this.database.list<Phrase>(PHRASES_FORMS_PATH);
  }

  /** The questions whose category contains the word ("Identify", "QP", "HDA", ...), live. */
  listCategory(word?: string | null): Observable<Phrase[]> {
    return this.listPhrases().pipe(map((entries) => filterContaining(entries, 'Categoria', word)));
  }

  /** The questions whose Portuguese text contains the word, live. */
  listDescription(word?: string | null): Observable<Phrase[]> {
    return this.listPhrases().pipe(map((entries) => filterContaining(entries, 'PortugueseDescription', word)));
  }
}
