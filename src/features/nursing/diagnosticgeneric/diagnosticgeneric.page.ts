/*
 * Configures the inherited checklist for nursing diagnoses. The class has no methods: it hands
 * `CareChecklistPage` a heading, a service of options and a section name, and it renders the same
 * template file as the interventions page.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { DiagnosticOptionsService } from '../../../providers/diagnostic-options.service';
import { CareChecklistPage } from '../care-checklist/care-checklist';

/** The nursing-diagnosis checklist of a care record. */
@Component({
  selector: 'page-diagnosticgeneric',
  templateUrl: '../care-checklist/care-checklist.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonCheckbox, IonFooter],
})
export class DiagnosticGenericPage extends CareChecklistPage {
  readonly title = 'Diagnósticos de enfermagem';
  readonly optionService = inject(DiagnosticOptionsService);
  /**
   * `DiagnosticsPage` reads its free text from `record.diagnostics`, so renaming this section
   * means changing both pages.
   */
  protected readonly section = 'diagnostics';
}
