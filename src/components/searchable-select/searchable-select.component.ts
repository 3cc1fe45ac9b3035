import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, Input, booleanAttribute, contentChild, forwardRef, inject, input, output, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { PageNavigator } from '../../navigation/page-navigator.service';
import { SearchableSelectItemDirective } from './searchable-select-item.directive';
import { defineIonicElements } from '../../navigation/ionic-elements';

defineIonicElements(defineIonItem, defineIonLabel);

/** What the search callback receives: the text as typed, and the select whose offered entries it fills. */
export interface SearchableSelectSearchEvent<T = any> {
  component: SearchableSelectComponent<T>;
  text: string;
}

/** How the search page closes: `confirm` carries the new choice; any other role leaves the value as it was. */
export type SearchableSelectResult<T> = { role: 'confirm'; data: T | null | T[] } | { role: string; data?: unknown };

/**
 * A select whose entries come from a search the page runs, shown on a search page over a modal.
 *
 * - Bound to a form control: its value is the chosen entry (single choice, `null` when none) or the list of
 *   chosen entries (`multiple`). The entries are handed over as they are, never copied field by field.
 * - `valueField` names the field that tells two entries apart, `textField` the one shown for a chosen entry.
 * - `open()` (reach the component with `viewChild`) shows the search page; the component's own row may stay
 *   hidden on the page.
 * - Each change of the search text emits `search` at once (no wait of its own) with the text and this
 *   component. The page then calls `startSearch()`, sets `items` with the entries to offer and calls
 *   `endSearch()`; a page that follows a live list must end the previous search's subscription itself, so
 *   that a late delivery of it cannot overwrite the newer offer.
 * - An `ng-template searchableSelectItem let-entry` inside the element draws each offered entry (for
 *   example two lines); without one the entry's text field is shown.
 * - Multiple choice is confirmed with the search page's OK button; a single choice by tapping the entry.
 *   Cancel, the backdrop or Escape keep the value as it was.
 */
@Component({
  selector: 'searchable-select',
  imports: [],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SearchableSelectComponent), multi: true }],
  template: `
    <ion-item button [detail]="false" [disabled]="disabled()" (click)="open()">
      <ion-label>{{ label() }}</ion-label>
      <ion-label slot="end" class="searchable-select-value">{{ valueText() }}</ion-label>
    </ion-item>
  `,
})
// The entry type defaults to `any`: a template cannot infer it when no input carries entries, and the page's
// callback then names its own type.
export class SearchableSelectComponent<T = any> implements ControlValueAccessor {
  // The search page is a modal of its own chunk, opened by name like every page.
  private readonly navigator = inject(PageNavigator);

  readonly label = input('');
  /** Also the title of the search page. */
  readonly title = input('');
  readonly multiple = input(false, { transform: booleanAttribute });
  readonly valueField = input('value');
  readonly textField = input('text');
  readonly canSearch = input(true, { transform: booleanAttribute });
  readonly searchPlaceholder = input('');
  /** Shown on the search page when a typed search offers nothing. */
  readonly noItemsText = input('');
  readonly closeButtonText = input('Cancelar');
  readonly confirmButtonText = input('OK');

  readonly search = output<SearchableSelectSearchEvent<T>>();

  readonly itemTemplate = contentChild(SearchableSelectItemDirective);

  /** The entries the search page offers. */
  readonly offered = signal<readonly T[]>([]);
  /** Whether a search is running: the search page shows a spinner meanwhile. */
  readonly searching = signal(false);
  /** The text in the search field; kept for when the search page opens again. */
  readonly searchText = signal('');
  readonly disabled = signal(false);
  readonly isOpen = signal(false);

  private readonly current = signal<T | T[] | null>(null);
  private modal: HTMLIonModalElement | undefined;
  private destroyed = false;
  private onChange: (value: T | T[] | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      void this.close();
    });
  }

  @Input()
  set items(items: readonly T[] | null | undefined) {
    this.offered.set(items ?? []);
  }
  get items(): readonly T[] {
    return this.offered();
  }

  startSearch(): void {
    this.searching.set(true);
  }

  endSearch(): void {
    this.searching.set(false);
  }

  /** The value as the control holds it: for multiple choice always a list (the control may start with ''). */
  get value(): T | T[] | null {
    const value = this.current();
    if (this.multiple()) return Array.isArray(value) ? value : [];
    return value === undefined || (value as unknown) === '' ? null : value;
  }

  /** The chosen entries as a list, whatever the mode. */
  chosen(): T[] {
    const value = this.value;
    if (Array.isArray(value)) return value;
    return value === null ? [] : [value];
  }

  valueOf(entry: T): unknown {
    return entry === null || entry === undefined ? undefined : (entry as Record<string, unknown>)[this.valueField()];
  }

  textOf(entry: T): string {
    const text = entry === null || entry === undefined ? undefined : (entry as Record<string, unknown>)[this.textField()];
    return text === null || text === undefined ? '' : String(text);
  }

  /** Two entries are the same when they are one object or share a set value field; entries without one never match. */
  same(a: T, b: T): boolean {
    if (a === b) return true;
    const key = this.valueOf(a);
    return key !== undefined && key !== null && key === this.valueOf(b);
  }

  valueText(): string {
    return this.chosen()
      .map((entry) => this.textOf(entry))
      .join(', ');
  }

  /** Opens the search page; a second call while it is open does nothing. Resolves once the page has closed. */
  async open(): Promise<void> {
    if (this.isOpen() || this.disabled()) return;
    this.isOpen.set(true);
    try {
      const modal = await this.navigator.present('searchableSelect', { select: this });
      this.modal = modal;
      // The page went away while the search page was still loading or opening.
      if (this.destroyed) void this.close();
      const result = (await modal.onWillDismiss()) as SearchableSelectResult<T>;
      if (result.role === 'confirm') this.choose(result.data as T | T[] | null);
      this.onTouched();
    } finally {
      this.modal = undefined;
      this.isOpen.set(false);
    }
  }

  /** Closes the search page without changing the value. */
  async close(): Promise<void> {
    await this.modal?.dismiss(undefined, 'cancel');
  }

  /** Emits the search for a typed text; called by the search page on every change of its field. */
  typed(text: string | null | undefined): void {
    const value = text ?? '';
    this.searchText.set(value);
    this.search.emit({ component: this, text: value });
  }

  /** Takes a new choice as the value and tells the control. */
  choose(choice: T | T[] | null): void {
    const value = this.multiple() ? (Array.isArray(choice) ? choice : choice === null ? [] : [choice]) : Array.isArray(choice) ? (choice[0] ?? null) : choice;
    this.current.set(value);
    this.onChange(value);
  }

  writeValue(value: T | T[] | null): void {
    this.current.set(value);
  }

  registerOnChange(fn: (value: T | T[] | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
