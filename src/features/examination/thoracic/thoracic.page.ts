import { Component, OnInit } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ChecklistItem, checklistOf, findingsOf, storedFindings } from '../../../models/checklist-item';
import { ExamOption, examOptions, storedChoice } from '../../../models/exam-option';
import {
  THORACIC_BREATHINGS,
  THORACIC_BREATHING_TYPES,
  THORACIC_FINDINGS,
  THORACIC_FREQUENCIES,
  ThoracicExam,
} from '../../../models/thoracic-exam';
import { ExamChecklistComponent } from '../exam-section/exam-checklist.component';
import { ownObject, storedSection } from '../exam-section/exam-section';
import { ExamOptionGroupComponent } from '../exam-section/exam-option-group.component';
import { ExamSectionPage } from '../exam-section/exam-section-page';

/** The breathing and thorax examination of a care record: three choices and twenty thorax findings. */
@Component({
  selector: 'page-thoracic',
  templateUrl: './thoracic.page.html',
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
export class ThoracicPage extends ExamSectionPage<ThoracicExam> implements OnInit {
  respiracao: string | null = null;
  frequencia: string | null = null;
  tipo: string | null = null;
  /** The thorax findings as restored or last registered; the ticks live in `testList` until "Registrar". */
  findings = storedFindings(THORACIC_FINDINGS, null);

  optionsrespiracao: ExamOption[] = [];
  optionsfrequencia: ExamOption[] = [];
  optionstipo: ExamOption[] = [];
  testList: ChecklistItem[] = [];

  constructor() {
    super();
    this.initializepage();
  }

  ngOnInit(): void {
    const stored = storedSection(this.medicalCareParam(), 'thoracic');
    if (!stored) return;
    this.respiracao = storedChoice(stored, 'respiracao');
    this.tipo = storedChoice(stored, 'tipo');
    this.frequencia = storedChoice(stored, 'frequencia');
    this.findings = storedFindings(THORACIC_FINDINGS, ownObject(stored, 'torax'));
    this.initializepage();
  }

  initializepage(): void {
    this.testList = checklistOf(THORACIC_FINDINGS, this.findings);
    this.optionsrespiracao = examOptions(THORACIC_BREATHINGS);
    this.optionsfrequencia = examOptions(THORACIC_FREQUENCIES);
    this.optionstipo = examOptions(THORACIC_BREATHING_TYPES);
  }

  /** "Registrar": the three choices (null when unmade) and every thorax finding from the row bearing its label. */
  goBack(): Promise<boolean> {
    this.findings = findingsOf(THORACIC_FINDINGS, this.testList);
    return this.handBack({ respiracao: this.respiracao, tipo: this.tipo, frequencia: this.frequencia, torax: { ...this.findings } });
  }
}
