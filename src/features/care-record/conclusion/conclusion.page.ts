import { Component, ElementRef, inject, input } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonNav,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Patient } from '../../../models/patient';
import { WithKey } from '../../../platform/database/realtime-database';
import { PageNavigator } from '../../../navigation/page-navigator.service';

/**
 * Confirms that a patient was saved and leads on to the patient list or to a care record for that patient.
 * The registration puts it in its own place on the stack; whichever button is tapped, the next page takes
 * the conclusion's place, so its back arrow leads to what stood below the registration.
 */
@Component({
  selector: 'page-conclusion',
  templateUrl: './conclusion.page.html',
  styleUrl: './conclusion.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonGrid, IonRow, IonCol, IonButton],
})
export class ConclusionPage {
  private readonly nav = inject(IonNav);
  private readonly navigator = inject(PageNavigator);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly patientParam = input<WithKey<Patient> | Patient>();

  /** Set by the first tap: the screen is on its way out and a second tap must not open a second page. */
  private leaving = false;

  goPatient(): Promise<void> {
    return this.leaveThrough(() => this.navigator.push(this.nav, 'patients'));
  }

  goMedicalCare(): Promise<void> {
    return this.leaveThrough(() => this.navigator.push(this.nav, 'options', { patientParam: this.patientParam() }));
  }

  private async leaveThrough(open: () => Promise<boolean>): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    let opened: boolean;
    try {
      opened = await open();
    } catch (error) {
      // The page could not be opened (its chunk did not load): the screen stays and can be tapped again.
      this.leaving = false;
      throw error;
    }
    // A push that did not complete left this screen on top: it stays, and can be tapped again.
    if (!opened) {
      this.leaving = false;
      return;
    }
    await this.removeOwnView();
  }

  /**
   * The conclusion's own view, found by its element: the view below the new page is another one when a
   * further page was pushed meanwhile.
   */
  private async removeOwnView(): Promise<void> {
    for (let index = 0; ; index++) {
      const view = await this.nav.getByIndex(index);
      if (!view) return;
      if (view.element === this.host) {
        await this.nav.removeIndex(index);
        return;
      }
    }
  }
}
