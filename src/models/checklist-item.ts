/** One row of an examination checklist: its position from 1, its label and its tick. */
export interface ChecklistItem {
  testID: number;
  testName: string;
  checked: boolean;
  /** The row's own share of the body surface, on the burn chart's rows that have a fixed one. */
  value?: number;
}

/** A finding of an examination section: the label its row shows and the key it is stored under. */
export interface ExamFinding<K extends string = string> {
  label: string;
  key: K;
}

/** The rows of a checklist, in the findings' order, each ticked when its stored value is true. */
export function checklistOf<K extends string>(findings: readonly ExamFinding<K>[], values: object | null | undefined): ChecklistItem[] {
  return findings.map((finding, index) => ({
    testID: index + 1,
    testName: finding.label,
    checked: storedFlag(values, finding.key),
  }));
}

/**
 * The findings of a checklist, in the findings' order, every one present: each takes the tick of the row
 * whose label is its own (matched by the exact text, not by position); a finding without a row is false.
 */
export function findingsOf<K extends string>(findings: readonly ExamFinding<K>[], rows: readonly ChecklistItem[]): Record<K, boolean> {
  const record = {} as Record<K, boolean>;
  for (const finding of findings) {
    const row = rows.find((item) => item.testName === finding.label);
    record[finding.key] = row?.checked === true;
  }
  return record;
}

/** The findings of a stored section, every one present: true only where the section holds true. */
export function storedFindings<K extends string>(findings: readonly ExamFinding<K>[], values: object | null | undefined): Record<K, boolean> {
  const record = {} as Record<K, boolean>;
  for (const finding of findings) record[finding.key] = storedFlag(values, finding.key);
  return record;
}

/** A stored finding: only true ticks the row; a missing key, null or a malformed value leaves it unticked. */
export function storedFlag(values: object | null | undefined, key: string): boolean {
  return typeof values === 'object' && values !== null && Object.prototype.hasOwnProperty.call(values, key)
    ? (values as Record<string, unknown>)[key] === true
    : false;
}
