import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonInput } from '@ionic/angular/standalone/directives/input';
import { IonSelect } from '@ionic/angular/standalone/directives/select';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { briefcaseOutline, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { catchError, throwError } from 'rxjs';
import { ControlMessagesComponent } from '../../../components/control-messages/control-messages.component';
import { requiredName } from '../../../components/control-messages/required-name.validator';
import { Profile } from '../../../models/profile';
import { SignupRequest } from '../../../models/signup-request';
import { AuthService } from '../../../providers/auth.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { UserService } from '../../../providers/user.service';
import { defineIonicElements } from '../../../navigation/ionic-elements';
import { emailAddress, passwordLength } from './signup-checks';

defineIonicElements(defineIonBackButton, defineIonButton, defineIonButtons, defineIonContent, defineIonFooter, defineIonHeader, defineIonItem, defineIonList, defineIonSelectOption, defineIonTitle, defineIonToolbar);

/**
 * Creates an account and signs it in. The page navigates nowhere: the signed-in state makes the root
 * component show the layout. Failures of the creation or of the sign-in go to the global error handler,
 * which closes the loading indicator; the form stays as it was.
 */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  imports: [ReactiveFormsModule, ControlMessagesComponent, IonIcon, IonInput, IonSelect],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SignupPage {
  readonly auth = inject(AuthService);
  private readonly formBuilder = inject(FormBuilder);
  readonly registerService = inject(UserService);
  readonly loading = inject(LoadingProvider);

  readonly form = this.formBuilder.nonNullable.group({
    email: ['', [Validators.required, emailAddress]],
    name: ['', requiredName],
    perfil: ['', Validators.required],
    password: ['', [Validators.required, passwordLength]],
  });

  readonly perfis: Profile[] = this.registerService.getProfiles();

  /** Set by the first tap on "Registrar": from then on every invalid field shows its note. */
  submitted = false;

  /**
   * Set from the tap that sends the account. Further taps send nothing: a second request for the same
   * address would be refused as taken, over the home screen of the account the first one made. Only a
   * refused request lets the form be sent again.
   */
  private sending = false;

  constructor() {
    addIcons({ personOutline, mailOutline, lockClosedOutline, briefcaseOutline });
  }

  signup(): void {
    this.submitted = true;
    if (this.form.invalid || this.sending) return;
    this.sending = true;
    // The password is left to the request and to the sign-in; the page keeps it only in its form.
    const request = this.form.getRawValue() as SignupRequest;
    this.loading.showLoading('Cadastrando...');
    this.registerService
      .create(request)
      .pipe(
        // Passed on unhandled, so the global error handler still shows the refusal.
        catchError((error: unknown) => {
          this.sending = false;
          return throwError(() => error);
        }),
      )
      .subscribe(() => {
        void this.auth.signInWithEmail({ email: request.email, password: request.password });
        this.loading.dismiss();
      });
  }
}
