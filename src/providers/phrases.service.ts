import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { Phrase } from '../models/phrase';
import { RefusalProfileList } from '../models/refusal-profile';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { BaseService } from './base.service';

export const PHRASES_PATH = 'phrases';
export const REFUSAL_PROFILE_PATH = 'refusalprofile';
export const HDA_CATEGORY = 'História da doença atual';

/**
 * Keeps the entries whose field contains the word, ignoring case. Accents are compared as they are and nothing
 * is trimmed, because the callers ask for words written the way the catalogue writes them ("pressao", "HDA");
 * an empty or absent word keeps everything, and an entry without the field is never kept.
 */
export function filterContaining(
  entries: Phrase[],
  field: 'Categoria' | 'PortugueseDescription',
  word: string | null | undefined,
): Phrase[] {
  if (!word) return entries;
  const wanted = word.toLowerCase();
  return entries.filter((entry) => {
    const value: unknown = entry[field];
    return typeof value === 'string' && value.toLowerCase().includes(wanted);
  });
}

/** The spoken guidance and phrase book (`phrases/`) and the refusal-term profiles (`refusalprofile/`). */
@Injectable({ providedIn: 'root' })
export class PhrasesService extends BaseService {
  private readonly database = inject(RealtimeDatabase);

  /** Every phrase, live. */
  listPhrases(): Observable<Phrase[]> {
    return this.database.list<Phrase>(PHRASES_PATH);
  }

  /** The phrases whose category contains the word, live; every phrase for an empty word. */
  listCategory(word?: string | null): Observable<Phrase[]> {
    return this.listPhrases().pipe(map((entries) => filterContaining(entries, 'Categoria', word)));
  }

  /** The phrases whose Portuguese text contains the word, live; every phrase for an empty word. */
  listDescription(word?: string | null): Observable<Phrase[]> {
    return this.listPhrases().pipe(map((entries) => filterContaining(entries, 'PortugueseDescription', word)));
  }

  /** The phrases of exactly the category "História da doença atual", case and accents included. */
  listHDA(): Observable<Phrase[]> {
    return this.listPhrases().pipe(map((entries) => entries.filter((entry) => entry.Categoria === HDA_CATEGORY)));
  }

  /** Every child of the refusal-term catalogue as stored, live. */
  listRefusalProfile(): Observable<RefusalProfileList[]> {
    return this.database.list<RefusalProfileList>(REFUSAL_PROFILE_PATH) as Observable<RefusalProfileList[]>;
  }
}
