import { Directive, OnInit } from '@angular/core';
import { ChecklistItem, ExamFinding, checklistOf, findingsOf, storedFindings } from '../../../models/checklist-item';
import { storedSection } from './exam-section';
import { ExamBlock, ExamFormPage, checklist } from './exam-form-page';

/** The sections stored as nothing but their findings, one boolean per key. */
export type ChecklistSlot = 'highairway' | 'skeletalmuscle';

/** A section page that is one checklist: its stored section is the findings themselves, every key present. */
@Directive()
export abstract class ChecklistSectionPage<K extends string> extends ExamFormPage<Record<K, boolean>> implements OnInit {
  private readonly slot: ChecklistSlot;
  private readonly table: readonly ExamFinding<K>[];
  /** The findings as restored or last registered; the ticks live in `testList` until "Registrar". */
  findings: Record<K, boolean>;
  testList: ChecklistItem[] = [];
  readonly blocks: readonly ExamBlock[] = [checklist('', () => this.testList)];

  protected constructor(slot: ChecklistSlot, table: readonly ExamFinding<K>[]) {
    super();
    this.slot = slot;
    this.table = table;
    this.findings = storedFindings(table, null);
    this.iniatilizePage();
  }

  ngOnInit(): void {
    const stored = storedSection(this.medicalCareParam(), this.slot);
    if (!stored) return;
    this.findings = storedFindings(this.table, stored);
    this.iniatilizePage();
  }

  iniatilizePage(): void {
    this.testList = checklistOf(this.table, this.findings);
  }

  /** "Registrar": every finding from the row bearing its label; all of them are handed back. */
  goBack(): Promise<boolean> {
    this.findings = findingsOf(this.table, this.testList);
    return this.handBack({ ...this.findings });
  }
}
