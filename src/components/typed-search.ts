import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { Observable, debounceTime } from 'rxjs';

/** The list pages' search fields wait this long after the last keystroke. */
export const SEARCH_WAIT_MS = 700;

/**
 * The text of a list page's search field, once the user has stopped typing, for as long as the page lives.
 * The text goes as typed: a leading blank is part of the name searched for.
 */
export function typedSearch(control: FormControl<string>, destroyRef: DestroyRef): Observable<string> {
  return control.valueChanges.pipe(debounceTime(SEARCH_WAIT_MS), takeUntilDestroyed(destroyRef));
}
