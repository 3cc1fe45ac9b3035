import { Component, OnInit } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ChecklistItem, checklistOf, findingsOf, storedFindings } from '../../../models/checklist-item';
import { SKELETAL_MUSCLE_FINDINGS, SkeletalMuscleExam } from '../../../models/skeletal-muscle-exam';
import { ExamChecklistComponent } from '../exam-section/exam-checklist.component';
import { storedSection } from '../exam-section/exam-section';
import { ExamSectionPage } from '../exam-section/exam-section-page';

/** The bone, limb and immobilisation findings of a care record, a checklist of twenty rows. */
@Component({
  selector: 'page-skeletalmuscle',
  templateUrl: './skeletalmuscle.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, ExamChecklistComponent],
})
export class SkeletalMusclePage extends ExamSectionPage<SkeletalMuscleExam> implements OnInit {
  readonly title = 'Músculo esquelética ';
  /** The findings as restored or last registered; the ticks live in `testList` until "Registrar". */
  findings = storedFindings(SKELETAL_MUSCLE_FINDINGS, null);
  testList: ChecklistItem[] = [];

  constructor() {
    super();
    this.iniatilizePage();
  }

  ngOnInit(): void {
    const stored = storedSection(this.medicalCareParam(), 'skeletalmuscle');
    if (!stored) return;
    this.findings = storedFindings(SKELETAL_MUSCLE_FINDINGS, stored);
    this.iniatilizePage();
  }

  iniatilizePage(): void {
    this.testList = checklistOf(SKELETAL_MUSCLE_FINDINGS, this.findings);
  }

  /** "Registrar": every finding from the row bearing its label; all twenty are handed back. */
  goBack(): Promise<boolean> {
    this.findings = findingsOf(SKELETAL_MUSCLE_FINDINGS, this.testList);
    return this.handBack({ ...this.findings });
  }
}
