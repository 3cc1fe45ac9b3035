import { Component, OnInit } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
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
import { ExamChecklistComponent } from '../exam-section/exam-checklist.component';
import { storedSection } from '../exam-section/exam-section';
import { ExamOptionGroupComponent } from '../exam-section/exam-option-group.component';
import { ExamSectionPage } from '../exam-section/exam-section-page';

/**
 * The gastrointestinal findings of a care record: vomiting, two answers on bowel sounds and four checklists.
 * Unlike the other sections it hands back its answers and lists as they stand; the hub makes the flat
 * stored section from them, and the page restores itself from that flat section.
 */
@Component({
  selector: 'page-gastrointestinal',
  templateUrl: './gastrointestinal.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    ExamChecklistComponent,
    ExamOptionGroupComponent,
  ],
})
export class GastrointestinalPage extends ExamSectionPage<GastrointestinalForm> implements OnInit {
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
