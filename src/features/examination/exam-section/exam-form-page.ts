import { Directive } from '@angular/core';
import { ChecklistItem } from '../../../models/checklist-item';
import { ExamOption } from '../../../models/exam-option';
import { ExamChecklistComponent } from './exam-checklist.component';
import { ExamOptionGroupComponent } from './exam-option-group.component';
import { EXAM_PAGE_FRAME, ExamSectionPage } from './exam-section-page';

/** An option group of a section page, bound both ways to one of the page's fields. */
export interface ChoiceBlock {
  kind: 'choice';
  header: string;
  /** A class of its own, for a page showing two groups under one header. */
  className: string | null;
  options: () => ExamOption[];
  value: () => string | null;
  choose: (text: string | null) => void;
}

/** A checklist of a section page; the rows are read each time, since the page builds them anew on restoring. */
export interface ChecklistBlock {
  kind: 'checklist';
  header: string;
  items: () => ChecklistItem[];
}

export type ExamBlock = ChoiceBlock | ChecklistBlock;

export function choice(
  header: string,
  options: () => ExamOption[],
  value: () => string | null,
  choose: (text: string | null) => void,
  className: string | null = null,
): ChoiceBlock {
  return { kind: 'choice', header, className, options, value, choose };
}

export function checklist(header: string, items: () => ChecklistItem[]): ChecklistBlock {
  return { kind: 'checklist', header, items };
}

/** What exam-form.page.html uses. */
export const EXAM_FORM_IMPORTS = [...EXAM_PAGE_FRAME, ExamChecklistComponent, ExamOptionGroupComponent];

/**
 * A section page made of nothing but option groups and checklists, shown top to bottom in the order of
 * `blocks` by the shared template exam-form.page.html.
 */
@Directive()
export abstract class ExamFormPage<R> extends ExamSectionPage<R> {
  abstract readonly title: string;
  /** A title too long for one line wraps instead of being cut off (styled by the page's own `.title-wrap`). */
  readonly wrapTitle: boolean = false;
  abstract readonly blocks: readonly ExamBlock[];

  /** "Registrar": closes the page with its section. */
  abstract goBack(): Promise<boolean>;
}
