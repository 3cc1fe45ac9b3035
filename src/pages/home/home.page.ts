import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonCol, IonContent, IonFooter, IonGrid, IonHeader, IonMenuButton, IonNav, IonRow, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { AuthService } from '../../providers/auth.service';
import { PageNavigator } from '../page-navigator.service';

/** The root of the layout's inner stack. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFooter, IonGrid, IonRow, IonCol, IonButton],
})
export class HomePage {
  readonly navCtrl = inject(IonNav);
  private readonly navigator = inject(PageNavigator);
  readonly authService = inject(AuthService);

  /** Read once: the greeting is never refreshed. */
  readonly userInfoName = this.authService.getName();

  goMedicalCare(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'patients');
  }

  /** A registration without parameters is one for a new patient. */
  goPatient(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'patientsRegister');
  }
}
