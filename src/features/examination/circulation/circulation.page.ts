/*
 * Holds three single choices and a checklist, restores them from the record's circulation section
 * and hands them back as one object. `blocks` describes these fields through getters and setters,
 * while `initializePage` builds the options and rows from the current `findings`. It runs once in
 * the constructor with empty findings and again after a restore. Edits stay in the choice fields
 * and in `testList` until `goBack` gathers them.
 */
import { Component, OnInit } from '@angular/core';
import { ChecklistItem, checklistOf, findingsOf, storedFindings } from '../../../models/checklist-item';
import { CIRCULATION_FINDINGS, CirculationExam, HEART_SOUNDS, PULSE_RHYTHMS, PULSE_VOLUMES } from '../../../models/circulation-exam';
import { ExamOption, examOptions, storedChoice } from '../../../models/exam-option';
import { ownObject, storedSection } from '../exam-section/exam-section';
import { EXAM_FORM_IMPORTS, ExamFormPage, checklist, choice } from '../exam-section/exam-form-page';

/** The circulation findings of a care record: pulse rhythm and volume, heart sounds and nineteen findings. */
@Component({
  selector: 'page-circulation',
  templateUrl: '../exam-section/exam-form.page.html',
  imports: EXAM_FORM_IMPORTS,
})
export class CirculationPage extends ExamFormPage<CirculationExam> implements OnInit {
  readonly title = 'Circulação';
  frequencia: string | null = null;
  volume: string | null = null;
  bulhas: string | null = null;
  /** The findings as restored or last registered; the ticks live in `testList` until "Registrar". */
  findings = storedFindings(CIRCULATION_FINDINGS, null);

  optionsfrequencia: ExamOption[] = [];
  optionsVolume: ExamOption[] = [];
  optionsBulhas: ExamOption[] = [];
  testList: ChecklistItem[] = [];

  /**
   * Getters rather than the arrays themselves, because `initializePage` replaces the arrays after
   * this field is set; a captured array would remain the empty one.
   */
  readonly blocks = [
    choice('Frequência', () => this.optionsfrequencia, () => this.frequencia, (text) => (this.frequencia = text)),
    choice('Volume', () => this.optionsVolume, () => this.volume, (text) => (this.volume = text)),
    choice('Bulhas', () => this.optionsBulhas, () => this.bulhas, (text) => (this.bulhas = text)),
    checklist('Avaliação', () => this.testList),
  ];

  constructor() {
    super();
    this.initializePage();
  }

  ngOnInit(): void {
    const stored = storedSection(this.medicalCareParam(), 'circulation');
    // Without a stored section, the options and unticked rows from the constructor remain in use.
    if (!stored) return;
    this.frequencia = storedChoice(stored, 'frequencia');
    this.volume = storedChoice(stored, 'volume');
    this.bulhas = storedChoice(stored, 'bulhas');
    this.findings = storedFindings(CIRCULATION_FINDINGS, ownObject(stored, 'circulation'));
    // The rows copy their ticks from `findings`, so they have to be rebuilt once it is restored.
    this.initializePage();
  }

  initializePage(): void {
    this.optionsfrequencia = examOptions(PULSE_RHYTHMS);
    this.optionsVolume = examOptions(PULSE_VOLUMES);
    this.optionsBulhas = examOptions(HEART_SOUNDS);
    this.testList = checklistOf(CIRCULATION_FINDINGS, this.findings);
  }

  /** "Registrar": the three choices (null when unmade) and every finding from the row bearing its label. */
  goBack(): Promise<boolean> {
    // Reads the ticks back before handing over; otherwise the section would carry the findings as
    // last restored.
    this.findings = findingsOf(CIRCULATION_FINDINGS, this.testList);
    return this.handBack({ frequencia: this.frequencia, volume: this.volume, bulhas: this.bulhas, circulation: { ...this.findings } });
  }
}
