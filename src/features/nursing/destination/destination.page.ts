import { TitleCasePipe } from '@angular/common';
import { Component, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonInput, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { personAdd, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { SearchableSelectItemDirective } from '../../../components/searchable-select/searchable-select-item.directive';
import { SearchableSelectComponent, SearchableSelectSearchEvent } from '../../../components/searchable-select/searchable-select.component';
import { Destination } from '../../../models/destination';
import { DestinationTeamRef } from '../../../models/destination-team-ref';
import { MedicalCare } from '../../../models/medical-care';
import { WithKey } from '../../../platform/database/realtime-database';
import { UserService } from '../../../providers/user.service';
import { Dictation, DictationField } from '../../../components/dictation/dictation';
import { LiveRecordNoteModal, NOTE_MODAL_FRAME } from '../../../components/note-section/note-modal';
import { ChosenTeam, joinTexts, mergeTeams, storedDestination, teamRef } from './destination-form';

/**
 * Where the patient goes at the end of the care: the place, the receiving professional, a remark (typed or
 * dictated) and the care teams that take over. Opened as a modal with the record's key; "Registrar" closes
 * it with the `Destination` for the options hub to store, the exit icon with nothing (asking first when
 * something was entered). It writes nothing. The stored destination fills the form as a live record's
 * section does (see `LiveRecordNoteModal`). "Informe a equipe" shows while "Registrar" has found no team
 * and goes once one is chosen.
 */
@Component({
  selector: 'page-destination',
  templateUrl: './destination.page.html',
  styleUrl: './destination.page.scss',
  imports: [
    ...NOTE_MODAL_FRAME,
    TitleCasePipe,
    SearchableSelectComponent,
    SearchableSelectItemDirective,
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonInput,
  ],
  providers: [Dictation],
})
export class DestinationPage extends LiveRecordNoteModal<Destination> {
  private readonly userService = inject(UserService);

  readonly teamSelect = viewChild.required<SearchableSelectComponent<ChosenTeam>>(SearchableSelectComponent);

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

  /** False while "Informe a equipe" shows: "Registrar" found no team, and none has been chosen since. */
  validTeams = true;

  /** The team list feeding the chooser; only the latest search's. */
  teamListSubscription: Subscription | undefined;

  /** Tells a delivery of the current team search from one of a search that has been replaced. */
  private searchCount = 0;
  /** "Registrar" has looked for a team: from then on the note follows the chosen teams. */
  private teamsChecked = false;

  constructor() {
    super();
    addIcons({ personAdd, trash });
    this.destroyRef.onDestroy(() => this.dropTeamList());
    this.formDes.controls.teams.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this.teamsChecked) this.validTeams = this.chosenTeams.length > 0;
    });
  }

  /** The chosen teams as the list below the chooser shows them. */
  get chosenTeams(): ChosenTeam[] {
    return this.formDes.controls.teams.value ?? [];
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

  /**
   * "Registrar": once the record has arrived, the form's value with each team reduced to its name and key,
   * when at least one team is chosen; otherwise the note "Informe a equipe". A second tap while closing
   * does nothing.
   */
  async save(): Promise<void> {
    if (!this.loaded || this.isClosing) return;
    const value = this.formDes.getRawValue();
    this.teamsChecked = true;
    this.validTeams = Array.isArray(value.teams) && value.teams.length > 0;
    if (!this.validTeams) return;
    const result: Destination = {
      annotation: value.annotation,
      destino: value.destino,
      receptor: value.receptor,
      teams: value.teams.map(teamRef),
    };
    await this.closeWith(result);
  }

  protected noteField(): DictationField {
    return this.formDes.controls.annotation;
  }

  /** Anything that differs from the stored destination as last put into the form (none at opening). */
  protected override hasChanges(): boolean {
    const value = this.formDes.getRawValue();
    return (
      value.destino !== this.destino ||
      value.receptor !== this.receptor ||
      value.annotation !== this.annotation ||
      JSON.stringify((value.teams ?? []).map(teamRef)) !== JSON.stringify(this.teams)
    );
  }

  protected storedSection(record: WithKey<MedicalCare> | null): Destination | undefined {
    return storedDestination(record?.destination);
  }

  protected fill(stored: Destination, first: boolean): void {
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

  private dropTeamList(): void {
    this.teamListSubscription?.unsubscribe();
    this.teamListSubscription = undefined;
  }
}
