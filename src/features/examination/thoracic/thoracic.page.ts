/*
 * Restores the breathing choices and thorax findings of a record into form blocks and hands them
 * back as one section. The constructor prepares the lists with no findings, so the form is usable
 * when nothing is stored; `ngOnInit` then loads a stored section and builds the lists again. On
 * the way out, `goBack` turns the rows into `findings` before the result is made.
 */
import { Component, OnInit } from '@angular/core';
import { ChecklistItem, checklistOf, findingsOf, storedFindings } from '../../../models/checklist-item';
import { ExamOption, examOptions, storedChoice } from '../../../models/exam-option';
import {
  THORACIC_BREATHINGS,
  THORACIC_BREATHING_TYPES,
  THORACIC_FINDINGS,
  THORACIC_FREQUENCIES,
  ThoracicExam,
} from '../../../models/thoracic-exam';
import { ownObject, storedSection } from '../exam-section/exam-section';
import { EXAM_FORM_IMPORTS, ExamFormPage, checklist, choice } from '../exam-section/exam-form-page';

/** The breathing and thorax examination of a care record: three choices and twenty thorax findings. */
@Component({
  selector: 'page-thoracic',
  templateUrl: '../exam-section/exam-form.page.html',
  imports: EXAM_FORM_IMPORTS,
})
export class ThoracicPage extends ExamFormPage<ThoracicExam> implements OnInit {
  readonly title = 'Respiração/tórax';
  respiracao: string | null = null;
  frequencia: string | null = null;
  tipo: string | null = null;
  /** The thorax findings as restored or last registered; the ticks live in `testList` until "Registrar". */
  findings = storedFindings(THORACIC_FINDINGS, null);

  optionsrespiracao: ExamOption[] = [];
  optionsfrequencia: ExamOption[] = [];
  optionstipo: ExamOption[] = [];
  testList: ChecklistItem[] = [];

  /**
   * Lists and values are read through functions because `initializepage` later puts new arrays
   * into the fields; a direct reference would keep the empty ones.
   */
  readonly blocks = [
    choice('Respiração', () => this.optionsrespiracao, () => this.respiracao, (text) => (this.respiracao = text)),
    choice('Frequência', () => this.optionsfrequencia, () => this.frequencia, (text) => (this.frequencia = text)),
    choice('Tipo', () => this.optionstipo, () => this.tipo, (text) => (this.tipo = text)),
    checklist('Tórax', () => this.testList),
  ];

  constructor() {
    super();
    this.initializepage();
  }

  ngOnInit(): void {
    const stored = storedSection(this.medicalCareParam(), 'thoracic');
    // Without a stored section the choices stay null and the lists from the constructor stand.
    if (!stored) return;
    this.respiracao = storedChoice(stored, 'respiracao');
    this.tipo = storedChoice(stored, 'tipo');
    this.frequencia = storedChoice(stored, 'frequencia');
    this.findings = storedFindings(THORACIC_FINDINGS, ownObject(stored, 'torax'));
    // The rows were built from empty findings, so without a second build the restored ticks would
    // not show.
    this.initializepage();
  }

  /**
   * Builds the rows from `findings`, so a call drops ticks that `goBack` has not yet taken over.
   */
  initializepage(): void {
    this.testList = checklistOf(THORACIC_FINDINGS, this.findings);
    this.optionsrespiracao = examOptions(THORACIC_BREATHINGS);
    this.optionsfrequencia = examOptions(THORACIC_FREQUENCIES);
    this.optionstipo = examOptions(THORACIC_BREATHING_TYPES);
  }

  /** "Registrar": the three choices (null when unmade) and every thorax finding from the row bearing its label. */
  goBack(): Promise<boolean> {
    this.findings = findingsOf(THORACIC_FINDINGS, this.testList);
    // The findings go out as a copy, so a change made by the receiver does not reach
    // `this.findings`.
    return this.handBack({ respiracao: this.respiracao, tipo: this.tipo, frequencia: this.frequencia, torax: { ...this.findings } });
  }
}
