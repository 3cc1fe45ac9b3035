import { Component, OnInit } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ChecklistItem, checklistOf, findingsOf, storedFindings } from '../../../models/checklist-item';
import { HIGH_AIRWAY_FINDINGS, HighAirwayExam } from '../../../models/high-airway-exam';
import { ExamChecklistComponent } from '../exam-section/exam-checklist.component';
import { storedSection } from '../exam-section/exam-section';
import { ExamSectionPage } from '../exam-section/exam-section-page';

/** The airway and cervical-spine findings of a care record, a checklist of twelve rows. */
@Component({
  selector: 'page-highairway',
  templateUrl: './highairway.page.html',
  styleUrl: './highairway.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, ExamChecklistComponent],
})
export class HighAirwayPage extends ExamSectionPage<HighAirwayExam> implements OnInit {
  /** The findings as restored or last registered; the ticks live in `testList` until "Registrar". */
  findings = storedFindings(HIGH_AIRWAY_FINDINGS, null);
  testList: ChecklistItem[] = [];

  constructor() {
    super();
    this.iniatilizePage();
  }

  ngOnInit(): void {
    const stored = storedSection(this.medicalCareParam(), 'highairway');
    if (!stored) return;
    this.findings = storedFindings(HIGH_AIRWAY_FINDINGS, stored);
    this.iniatilizePage();
  }

  iniatilizePage(): void {
    this.testList = checklistOf(HIGH_AIRWAY_FINDINGS, this.findings);
  }

  /** "Registrar": every finding from the row bearing its label; all twelve are handed back. */
  goBack(): Promise<boolean> {
    this.findings = findingsOf(HIGH_AIRWAY_FINDINGS, this.testList);
    return this.handBack({ ...this.findings });
  }
}
