import { Component } from '@angular/core';
import { SKELETAL_MUSCLE_FINDINGS, SkeletalMuscleExam } from '../../../models/skeletal-muscle-exam';
import { ChecklistSectionPage } from '../exam-section/checklist-section-page';
import { EXAM_FORM_IMPORTS } from '../exam-section/exam-form-page';

/** The bone, limb and immobilisation findings of a care record, a checklist of twenty rows. */
@Component({
  selector: 'page-skeletalmuscle',
  templateUrl: '../exam-section/exam-form.page.html',
  imports: EXAM_FORM_IMPORTS,
})
export class SkeletalMusclePage extends ChecklistSectionPage<keyof SkeletalMuscleExam> {
  readonly title = 'Músculo-esquelética ';

  constructor() {
    super('skeletalmuscle', SKELETAL_MUSCLE_FINDINGS);
  }
}
