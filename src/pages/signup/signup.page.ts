import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { ControlMessagesComponent } from '../../components/control-messages/control-messages.component';
import { requiredName } from '../../components/control-messages/required-name.validator';
import { Profile } from '../../models/profile';
import { SignupRequest } from '../../models/signup-request';
import { AuthService } from '../../providers/auth.service';
import { LoadingProvider } from '../../providers/loading.provider';
import { UserService } from '../../providers/user.service';

/**
 * Creates an account and signs it in. The page navigates nowhere: the signed-in state makes the root
 * component show the layout. Failures of the creation or of the sign-in go to the global error handler,
 * which closes the loading indicator; the form stays as it was.
 */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  imports: [
    ReactiveFormsModule,
    ControlMessagesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    IonButton,
  ],
})
export class SignupPage {
  readonly auth = inject(AuthService);
  private readonly formBuilder = inject(FormBuilder);
  readonly registerService = inject(UserService);
  readonly loading = inject(LoadingProvider);

  readonly form = this.formBuilder.nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    name: ['', requiredName],
    perfil: ['', Validators.required],
    password: ['', Validators.required],
  });

  readonly perfis: Profile[] = this.registerService.getProfiles();

  /** Set by the first tap on "Registrar": from then on every invalid field shows its note. */
  submitted = false;

  constructor() {
    addIcons({ personOutline, mailOutline, lockClosedOutline });
  }

  signup(): void {
    this.submitted = true;
    if (this.form.invalid) return;
    // The password is left to the request and to the sign-in; the page keeps it only in its form.
    const request = this.form.getRawValue() as SignupRequest;
    this.loading.showLoading('Cadastrando...');
    this.registerService.create(request).subscribe(() => {
      void this.auth.signInWithEmail({ email: request.email, password: request.password });
      this.loading.dismiss();
    });
  }
}
