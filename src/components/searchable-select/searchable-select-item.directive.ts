import { Directive, TemplateRef, inject } from '@angular/core';

/**
 * Marks the template that draws one offered entry of a searchable select; the entry is its implicit
 * context value: `<ng-template searchableSelectItem let-user>…</ng-template>`.
 */
@Directive({ selector: 'ng-template[searchableSelectItem]' })
export class SearchableSelectItemDirective {
  readonly template = inject<TemplateRef<{ $implicit: unknown }>>(TemplateRef);
}
