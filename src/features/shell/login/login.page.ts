import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonInput } from '@ionic/angular/standalone/directives/input';
import { IonNav } from '@ionic/angular/standalone/navigation/nav';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { lockClosed, person } from 'ionicons/icons';
import { AuthService } from '../../../providers/auth.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MessageProvider } from '../../../providers/message.provider';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { defineIonicElements } from '../../../navigation/ionic-elements';

defineIonicElements(defineIonButton, defineIonContent, defineIonItem, defineIonList);

/** The role of the reset alert's send button; every other way of closing the alert sends nothing. */
export const SEND_ROLE = 'send';

/**
 * The screen of a user who is not signed in. It never navigates after a sign-in: the root component
 * swaps it for the layout when the authentication state gives a user. Failures are left to the global
 * error handler, which also closes the loading indicator.
 */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [ReactiveFormsModule, IonIcon, IonInput],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage {
  private readonly navCtrl = inject(IonNav);
  private readonly navigator = inject(PageNavigator);
  private readonly alertCtrl = inject(AlertController);
  private readonly formBuilder = inject(FormBuilder);
  readonly auth = inject(AuthService);
  readonly message = inject(MessageProvider);
  readonly loading = inject(LoadingProvider);

  /** The validators only mark the fields: the sign-in does not look at the form's validity. */
  readonly loginForm = this.formBuilder.nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required, Validators.minLength(6)]],
  });

  /** Restarts the logo's entrance each time the screen comes into view. */
  readonly inView = signal(false);

  constructor() {
    addIcons({ person, lockClosed });
  }

  ionViewDidEnter(): void {
    this.inView.set(true);
  }

  ionViewDidLeave(): void {
    this.inView.set(false);
  }

  async login(): Promise<void> {
    const { email, password } = this.loginForm.getRawValue();
    if (!email) return;
    this.loading.showLoading('Autenticando...');
    await this.auth.signInWithEmail({ email, password });
    this.loading.dismissAll();
  }

  creatAccount(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'signup');
  }

  async showForgotPassword(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Informe seu e-mail',
      message: 'Uma nova senha será enviada para você',
      inputs: [{ name: 'email', type: 'text', placeholder: 'E-mail', value: '' }],
      // No handlers: a tap outside the alert, Escape or the back button run the cancel handler.
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar', role: SEND_ROLE },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { email?: string } }>();
    if (role !== SEND_ROLE) return;
    this.loading.loadingDismissOnPageChange('Redefinindo sua senha...');
    await this.auth.forgotPassword(data?.values?.email ?? '');
    this.loading.dismiss();
    this.message.showAlert('Verifique seu e-mail', 'E-mail para redefinir senha enviado com sucesso');
  }
}
