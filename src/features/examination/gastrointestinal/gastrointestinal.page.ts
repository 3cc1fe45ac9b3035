import { Component, OnInit } from '@angular/core';
import { ChecklistItem, checklistOf } from '../../../models/checklist-item';
import { ExamOption, examOptions, storedChoice } from '../../../models/exam-option';
import {
  ABDOMEN_FINDINGS,
  BOWEL_MOVEMENT_FINDINGS,
  BOWEL_SOUNDS_INTENSITY,
  BOWEL_SOUNDS_PRESENCE,
  FEEDING_FINDINGS,
  GastrointestinalForm,
  UMBILICAL_STUMP_FINDINGS,
  VOMITING_ANSWERS,
} from '../../../models/gastrointestinal-exam';
import { storedSection } from '../exam-section/exam-section';
import { EXAM_FORM_IMPORTS, ExamFormPage, checklist, choice } from '../exam-section/exam-form-page';

/**
 * The gastrointestinal findings of a care record: vomiting, two answers on bowel sounds and four checklists.
 * Unlike the other sections it hands back its answers and lists as they stand; the hub makes the flat
 * stored section from them, and the page restores itself from that flat section.
 */
@Component({
  selector: 'page-gastrointestinal',
  templateUrl: '../exam-section/exam-form.page.html',
  imports: EXAM_FORM_IMPORTS,
})
export class GastrointestinalPage extends ExamFormPage<GastrointestinalForm> implements OnInit {
  readonly title = 'Aparelho Gastrointestinal';
  vomito: string | null = null;
  rhaPresente: string | null = null;
  rhaAumentado: string | null = null;

  optionsVomito: ExamOption[] = [];
  optinsRHAusente: ExamOption[] = [];
  optionsRhaAumentado: ExamOption[] = [];

  abdomen: ChecklistItem[] = [];
  alimentacao: ChecklistItem[] = [];
  cotoUmbilical: ChecklistItem[] = [];
  evacuacao: ChecklistItem[] = [];

  readonly blocks = [
    choice('Vômitos', () => this.optionsVomito, () => this.vomito, (text) => (this.vomito = text)),
    checklist('Abdome', () => this.abdomen),
    choice('RHA', () => this.optinsRHAusente, () => this.rhaPresente, (text) => (this.rhaPresente = text), 'rha-presence'),
    choice('RHA', () => this.optionsRhaAumentado, () => this.rhaAumentado, (text) => (this.rhaAumentado = text), 'rha-intensity'),
    checklist('Alimentação', () => this.alimentacao),
    checklist('Coto umbilical', () => this.cotoUmbilical),
    checklist('Evacuação', () => this.evacuacao),
  ];

  constructor() {
    super();
    this.initializePage();
  }

  ngOnInit(): void {
    const stored = storedSection(this.medicalCareParam(), 'gastroIntestinal');
    if (!stored) return;
    this.vomito = storedChoice(stored, 'vomito');
    this.rhaPresente = storedChoice(stored, 'rhaPresente');
    this.rhaAumentado = storedChoice(stored, 'rhaAumentado');
    this.buildLists(stored);
  }

  initializePage(): void {
    this.optionsVomito = examOptions(VOMITING_ANSWERS);
    this.optinsRHAusente = examOptions(BOWEL_SOUNDS_PRESENCE);
    this.optionsRhaAumentado = examOptions(BOWEL_SOUNDS_INTENSITY);
    this.buildLists(null);
  }

  /** "Registrar": the three choices (null when unmade) and all four lists with every row. */
  goBack(): Promise<boolean> {
    const rows = (list: ChecklistItem[]) => list.map((item) => ({ ...item }));
    return this.handBack({
      vomito: this.vomito,
      rhaPresente: this.rhaPresente,
      rhaAumentado: this.rhaAumentado,
      abdomen: rows(this.abdomen),
      cotoUmbilical: rows(this.cotoUmbilical),
      alimentacao: rows(this.alimentacao),
      evacuacao: rows(this.evacuacao),
    });
  }

  /** The four lists, each row ticked as its key in the flat stored section. */
  private buildLists(stored: object | null): void {
    this.abdomen = checklistOf(ABDOMEN_FINDINGS, stored);
    this.alimentacao = checklistOf(FEEDING_FINDINGS, stored);
    this.cotoUmbilical = checklistOf(UMBILICAL_STUMP_FINDINGS, stored);
    this.evacuacao = checklistOf(BOWEL_MOVEMENT_FINDINGS, stored);
  }
}
