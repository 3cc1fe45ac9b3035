import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, OnInit, inject, input, viewChild } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonInput } from '@ionic/angular/standalone/directives/input';
import { IonNav } from '@ionic/angular/standalone/navigation/nav';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';
import { Observable, Subscription, finalize } from 'rxjs';
import { ControlMessagesComponent } from '../../../components/control-messages/control-messages.component';
import { RemovableRowComponent } from '../../../components/page-parts/removable-row.component';
import { requiredName } from '../../../components/control-messages/required-name.validator';
import { SearchableSelectItemDirective } from '../../../components/searchable-select/searchable-select-item.directive';
import { SearchableSelectComponent, SearchableSelectSearchEvent } from '../../../components/searchable-select/searchable-select.component';
import { ProfileCode } from '../../../models/profile';
import { searchFold } from '../../../models/search-text';
import { Team } from '../../../models/team';
import { TeamMember } from '../../../models/team-member';
import { WithKey } from '../../../platform/database/realtime-database';
import { AuthService } from '../../../providers/auth.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MessageProvider } from '../../../providers/message.provider';
import { TeamService } from '../../../providers/team.service';
import { UserService } from '../../../providers/user.service';
import { defineIonicElements } from '../../../navigation/ionic-elements';

defineIonicElements(defineIonBackButton, defineIonButton, defineIonButtons, defineIonContent, defineIonFooter, defineIonHeader, defineIonItem, defineIonLabel, defineIonList, defineIonMenuButton, defineIonTitle, defineIonToolbar);

/** What the care-team list hands to the registration to edit a team. */
export interface TeamRegisterParams {
  teamParam: WithKey<Team>;
}

/**
 * One row of the member list: a member of the stored team carries `key`, a user chosen in the select
 * carries `$key`; both stand side by side in the list.
 */
export interface MemberEntry {
  key?: string;
  $key?: string;
  email: string;
  name: string;
  perfil: ProfileCode;
}

/**
 * Creates or edits a care team through the backend's care-team function. The page leaves only when the
 * request has completed; a failed request reaches the global error handler and the page stays as it was,
 * ready for another "Salvar".
 */
@Component({
  selector: 'page-team-register',
  templateUrl: './team-register.page.html',
  styleUrl: './team-register.page.scss',
  imports: [ReactiveFormsModule, ControlMessagesComponent, RemovableRowComponent, SearchableSelectComponent, SearchableSelectItemDirective, IonInput, IonIcon],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TeamRegisterPage implements OnInit {
  readonly navCtrl = inject(IonNav);
  readonly teamParam = input<WithKey<Team>>();
  readonly message = inject(MessageProvider);
  readonly fb = inject(FormBuilder);
  readonly teamService = inject(TeamService);
  readonly userService = inject(UserService);
  readonly loading = inject(LoadingProvider);
  readonly auth = inject(AuthService);

  form = this.initForm();
  submitted = false;
  edicao = false;

  readonly searchUsersComponent = viewChild.required<SearchableSelectComponent<MemberEntry>>(SearchableSelectComponent);
  userListSubscription: Subscription | undefined;

  /** Tells a delivery of the current member search from one of a search that has been replaced. */
  private searchCount = 0;
  /** A request in flight: a second tap meanwhile would create the team twice. */
  private saving = false;

  constructor() {
    addIcons({ personAdd });
    inject(DestroyRef).onDestroy(() => this.userListSubscription?.unsubscribe());
  }

  ngOnInit(): void {
    const team = this.teamParam();
    if (!team) return;
    this.edicao = true;
    // A copy, so that removing a row does not change the listed team record the list page still holds.
    const users: MemberEntry[] = Array.isArray(team.users) ? [...team.users] : [];
    this.form.setValue({ key: team.$key, name: team.name ?? '', users }, { emitEvent: false });
  }

  initForm() {
    return this.fb.group({
      key: this.fb.control<string | null>(null),
      name: this.fb.nonNullable.control('', requiredName),
      // Empty text until members are chosen or loaded; then the member list.
      users: this.fb.nonNullable.control<MemberEntry[] | ''>('', Validators.required),
    });
  }

  /** The rows of the member list, in list order. */
  get members(): MemberEntry[] {
    const users = this.form.controls.users.value;
    return Array.isArray(users) ? users : [];
  }

  open(): Promise<void> {
    return this.searchUsersComponent().open();
  }

  searchUsers(event: SearchableSelectSearchEvent<MemberEntry>): void {
    const select = event.component;
    const text = searchFold((event.text ?? '').trim());
    select.startSearch();
    this.userListSubscription?.unsubscribe();
    this.userListSubscription = undefined;
    const search = ++this.searchCount;
    if (!text) {
      select.items = [];
      select.endSearch();
      return;
    }
    const ownEmail = this.auth.getEmail().toLowerCase();
    this.userListSubscription = this.userService.list(text, null).subscribe((users) => {
      if (search !== this.searchCount) return;
      select.items = users.filter((user) => (user.email ?? '').toString().toLowerCase() !== ownEmail);
      select.endSearch();
    });
    select.endSearch();
  }

  /** In place and without a new validation: the form keeps the validity it had when the list was last set. */
  removeUser(entry: MemberEntry | null | undefined, index: number): void {
    if (!entry) return;
    const users = this.form.controls.users.value;
    if (Array.isArray(users)) users.splice(index, 1);
  }

  saveteam(): Promise<void> | void {
    this.submitted = true;
    if (this.saving) return;
    return this.edicao ? this.updateTeam() : this.createTeam();
  }

  async createTeam(): Promise<void> {
    if (this.form.invalid) return;
    const { name } = this.form.getRawValue();
    const users = this.members.map((entry) => member(entry, entry.$key));
    this.saving = true;
    try {
      const own = await this.userService.get(this.auth.getId()).current();
      if (!own) throw new Error('The signed-in user has no user record to join the new care team with');
      users.push(member(own, own.$key));
    } catch (error) {
      this.saving = false;
      throw error;
    }
    this.loading.showLoading('Criando equipe...');
    this.send(this.teamService.create({ key: null, name, users }));
  }

  updateTeam(): void {
    if (this.form.invalid) return;
    const { key, name } = this.form.getRawValue();
    const entries = this.members;
    if (entries.length === 0) {
      this.message.showAlert('Atenção', 'A equipe não pode ser atualizada. Necessário ao menos um membro na equipe.');
      return;
    }
    const users = entries.map((entry) => member(entry, entry.key || entry.$key));
    const teamKey = key ?? '';
    this.saving = true;
    this.loading.showLoading('Atualizando equipe...');
    this.send(this.teamService.update({ key: teamKey, name, users }, teamKey));
  }

  /** No failure path: a failed request travels on to the global error handler, and the page stays. */
  private send(request: Observable<unknown>): void {
    request.pipe(finalize(() => (this.saving = false))).subscribe({
      complete: () => {
        this.loading.dismiss();
        void this.navCtrl.pop();
      },
    });
  }
}

/** Exactly the four fields of a member, whatever else the entry carries. */
function member(entry: Pick<MemberEntry, 'email' | 'name' | 'perfil'>, key: string | undefined): TeamMember {
  return { email: entry.email, name: entry.name, perfil: entry.perfil, key: key as string };
}
