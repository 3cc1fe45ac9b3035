import { Pipe, PipeTransform } from '@angular/core';
import { Phrase } from '../models/phrase';
import { filterContaining } from '../providers/phrases.service';

/**
 * The phrases whose category contains the word, ignoring case; a phrase without a category is dropped.
 * An empty word keeps every phrase; no list yet gives none.
 */
@Pipe({ name: 'categoryFilter' })
export class CategoryFilterPipe implements PipeTransform {
  transform(list: readonly Phrase[] | null | undefined, text: string | null | undefined): Phrase[] {
    if (!Array.isArray(list)) return [];
    return filterContaining(list as Phrase[], 'Categoria', text);
  }
}
