import { DatePipe, TitleCasePipe } from '@angular/common';
import { Component, DestroyRef, OnInit, inject, input, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonModalToken,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { exit, mic, personAdd, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { SearchableSelectItemDirective } from '../../../components/searchable-select/searchable-select-item.directive';
import { SearchableSelectComponent, SearchableSelectSearchEvent } from '../../../components/searchable-select/searchable-select.component';
import { Destination } from '../../../models/destination';
import { DestinationTeamRef } from '../../../models/destination-team-ref';
import { MedicalCare } from '../../../models/medical-care';
import { WithKey } from '../../../platform/database/realtime-database';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { UserService } from '../../../providers/user.service';
import { Dictation } from '../../../components/dictation/dictation';
import { ChosenTeam, joinTexts, mergeTeams, storedDestination, teamRef } from './destination-form';

/**
 * Where the patient goes at the end of the care: the place, the receiving professional, a remark (typed or
 * dictated) and the care teams that take over. Opened as a modal with the record's key; "Registrar" closes
 * it with the `Destination` for the options hub to store, the exit icon with nothing. It writes nothing.
 *
 * The stored destination fills the form when the record first arrives and again only when the stored
 * destination itself changes, so a save of another section leaves what is being entered alone.
 * "Registrar" waits for the record: a destination handed back before the stored one is known could
 * replace it unseen.
 */
@Component({
  selector: 'page-destination',
  templateUrl: './destination.page.html',
  styleUrl: './destination.page.scss',
  imports: [
    ReactiveFormsModule,
    DatePipe,
    TitleCasePipe,
    SearchableSelectComponent,
    SearchableSelectItemDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonInput,
    IonTextarea,
    IonFooter,
  ],
  providers: [Dictation],
})
export class DestinationPage implements OnInit {
  // Not named "modal": Ionic reserves that property on a component it presents as a modal.
  private readonly modalRef = inject(IonModalToken);
  private readonly medicalCareService = inject(MedicalCareService);
  private readonly userService = inject(UserService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly dictation = inject(Dictation);

  /** Key of the care record whose destination this modal shows. */
  readonly keyParam = input<string>();

  readonly teamSelect = viewChild.required<SearchableSelectComponent<ChosenTeam>>(SearchableSelectComponent);

  /** When the modal was opened: shown, never handed back. */
  readonly opened = new Date();
  readonly data = this.opened.toString();

  readonly formDes = new FormGroup({
    annotation: new FormControl('', { nonNullable: true }),
    destino: new FormControl('', { nonNullable: true }),
    receptor: new FormControl('', { nonNullable: true }),
    teams: new FormControl<ChosenTeam[]>([], { nonNullable: true, validators: Validators.required }),
  });

  /** The stored destination as last put into the form. */
  destino = '';
  receptor = '';
  teams: DestinationTeamRef[] = [];
  /** The stored remark as last put into the field. */
  annotation = '';

  /** False once "Registrar" found no team: shows "Informe a equipe". */
  validTeams = true;

  /** The team list feeding the chooser; only the latest search's. */
  teamListSubscription: Subscription | undefined;

  private delivered = false;
  /** The stored destination as last delivered, as text, to tell its own changes from other sections'. */
  private lastStored: string | undefined;
  private closing = false;
  /** Tells a delivery of the current team search from one of a search that has been replaced. */
  private searchCount = 0;

  constructor() {
    addIcons({ exit, mic, personAdd, trash });
    this.destroyRef.onDestroy(() => this.dropTeamList());
  }

  get isRecording(): boolean {
    return this.dictation.isRecording;
  }

  get language(): string {
    return this.dictation.language;
  }

  /** Whether the record has arrived, so that "Registrar" may hand the destination back. */
  get loaded(): boolean {
    return this.delivered;
  }

  /** The chosen teams as the list below the chooser shows them. */
  get chosenTeams(): ChosenTeam[] {
    return this.formDes.controls.teams.value ?? [];
  }

  ngOnInit(): void {
    this.medicalCareService
      .read(this.keyParam())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((record) => this.deliver(record));
  }

  /**
   * "Selecionar equipe". The chooser asks for entries only when search text is typed, so the user's teams
   * are put in before it opens.
   */
  async open(): Promise<void> {
    const select = this.teamSelect();
    if (select.isOpen()) return;
    this.searchTeams({ component: select, text: select.searchText() });
    await select.open();
  }

  /** The chooser's search: always every team of the user, whatever was typed. */
  searchTeams(event: SearchableSelectSearchEvent<ChosenTeam>): void {
    const select = event.component;
    select.startSearch();
    this.dropTeamList();
    const search = ++this.searchCount;
    this.teamListSubscription = this.userService.listMyTeams().subscribe((teams) => {
      if (search !== this.searchCount) return;
      select.items = teams;
      select.endSearch();
    });
    select.endSearch();
  }

  /** The trash button of a chosen team's row: that position goes. */
  removeTeam(_team: ChosenTeam, index: number): void {
    const teams = this.chosenTeams.filter((_, position) => position !== index);
    this.formDes.controls.teams.setValue(teams);
  }

  startListening(): void {
    this.dictation.startListening(this.formDes.controls.annotation, { language: 'pt-BR' });
  }

  listen(): Promise<void> {
    return this.dictation.listen();
  }

  stopListening(): Promise<void> {
    return this.dictation.stopListening();
  }

  /**
   * "Registrar": once the record has arrived, the form's value with each team reduced to its name and key,
   * when at least one team is chosen; otherwise the note "Informe a equipe". A second tap while closing
   * does nothing.
   */
  async save(): Promise<void> {
    if (!this.delivered || this.closing) return;
    const value = this.formDes.getRawValue();
    if (!Array.isArray(value.teams) || value.teams.length === 0) {
      this.validTeams = false;
      return;
    }
    const result: Destination = {
      annotation: value.annotation,
      destino: value.destino,
      receptor: value.receptor,
      teams: value.teams.map(teamRef),
    };
    this.closing = true;
    if (!(await this.modalRef.dismiss(result))) this.closing = false;
  }

  /** Leaves without a result: the opener stores nothing. */
  async exit(): Promise<void> {
    await this.modalRef.dismiss();
  }

  private dropTeamList(): void {
    this.teamListSubscription?.unsubscribe();
    this.teamListSubscription = undefined;
  }

  private deliver(record: WithKey<MedicalCare> | null): void {
    const first = !this.delivered;
    this.delivered = true;
    const stored = storedDestination(record?.destination);
    const signature = stored === undefined ? undefined : JSON.stringify(stored);
    const changed = signature !== this.lastStored;
    this.lastStored = signature;
    // Without a stored destination there is nothing to show: the form keeps what it holds.
    if (stored === undefined || (!first && !changed)) return;
    const controls = this.formDes.controls;
    // What was entered before the record first arrived stays, after the stored values.
    const typed = first ? this.formDes.getRawValue() : { annotation: '', destino: '', receptor: '', teams: [] };
    this.destino = stored.destino;
    this.receptor = stored.receptor;
    this.teams = stored.teams;
    this.annotation = stored.annotation;
    controls.destino.setValue(joinTexts(stored.destino, typed.destino));
    controls.receptor.setValue(joinTexts(stored.receptor, typed.receptor));
    controls.annotation.setValue(joinTexts(stored.annotation, typed.annotation), { emitEvent: false });
    controls.teams.setValue(mergeTeams(stored.teams, typed.teams));
  }
}
