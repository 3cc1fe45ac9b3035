import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, DestroyRef, ElementRef, OnInit, inject, input, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormBuilder, ReactiveFormsModule, ValidationErrors, ValidatorFn } from '@angular/forms';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonInput } from '@ionic/angular/standalone/directives/input';
import { IonSelect } from '@ionic/angular/standalone/directives/select';
import { IonNav } from '@ionic/angular/standalone/navigation/nav';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineIonItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { add, arrowBack, personAdd, search, volumeHigh } from 'ionicons/icons';
import { Subscription, distinctUntilChanged, map } from 'rxjs';
import { ControlMessagesComponent } from '../../../components/control-messages/control-messages.component';
import { RemoveOptionComponent } from '../../../components/page-parts/remove-option.component';
import { requiredName } from '../../../components/control-messages/required-name.validator';
import { SearchableSelectItemDirective } from '../../../components/searchable-select/searchable-select-item.directive';
import {
  SearchableSelectComponent,
  SearchableSelectSearchEvent,
} from '../../../components/searchable-select/searchable-select.component';
import { StepperStepDirective } from '../stepper/stepper-step.directive';
import { StepperComponent } from '../stepper/stepper.component';
import { Gender } from '../../../models/gender';
import { MaritalStatus } from '../../../models/marital-status';
import { Digits, Patient } from '../../../models/patient';
import { PatientTeamRef } from '../../../models/patient-team-ref';
import { Phrase } from '../../../models/phrase';
import { searchFold } from '../../../models/search-text';
import { Team } from '../../../models/team';
import { YesNo } from '../../../models/yes-no';
import { CepService } from '../../../platform/cep/cep.service';
import { WithKey } from '../../../platform/database/realtime-database';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import { DEFAULT_SPEECH_LOCALE, SPEECH_LOCALE_KEY, SPEECH_RATE_KEY, speechLocale, speechRate } from '../../../platform/speech/speech-settings';
import { TextToSpeechService } from '../../../platform/speech/text-to-speech.service';
import { AuthService } from '../../../providers/auth.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MessageProvider } from '../../../providers/message.provider';
import { PatientService } from '../../../providers/patient.service';
import { PhrasesFormsService } from '../../../providers/phrases-forms.service';
import { phraseText } from '../../../providers/phrase-text';
import { UserService } from '../../../providers/user.service';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { BirthDatePickerComponent } from './birth-date-picker.component';
import { calendarDateText, parseCalendarDate } from './birth-date';
import {
  ADDRESS_FIELDS,
  ADDRESS_QUESTION,
  BIRTH_DATE_QUESTION,
  CIVIL_CHOICES,
  CONTACT_FIELDS,
  DIGITS_FORMAT,
  ENTRY_STEPS,
  EntryStep,
  FIRST_ENTRY_STEP,
  FieldFormat,
  HOUSE_NUMBER_FORMAT,
  IDENTITY_FIELDS,
  PHONE_FORMAT,
  PROFESSION_FIELD,
  RG_FORMAT,
  WHICH_QUESTION,
} from './register-fields';
import { defineIonicElements } from '../../../navigation/ionic-elements';

defineIonicElements(defineIonButton, defineIonButtons, defineIonContent, defineIonFooter, defineIonHeader, defineIonItem, defineIonItemOptions, defineIonItemSliding, defineIonLabel, defineIonList, defineIonSelectOption, defineIonTitle, defineIonToolbar);

/** A care team as the `teams` control holds it: a team record from the user's list, or a patient's stored link. */
export type TeamEntry = (WithKey<Team> | PatientTeamRef) & { $key?: string; key?: string; name: string };

/** The patient as the page receives it to change it: as a list delivered it, with its key as `$key`. */
export type PatientParam = Patient & { $key?: string };

export const SAVING_TEXT = 'Cadastrando paciente...';
export const NO_TEAM_TITLE = 'Atenção';
export const NO_TEAM_TEXT = ' O paciente precisa pertencer a uma equipe.';
export const TEAMS_LOCKED_TEXT = 'Não é permitido a esse usuário alterar as equipes do paciente.';
/** The line of the note under a digits-only field that holds another character. */
export const DIGITS_ONLY_TEXT = DIGITS_FORMAT.note;

/** A field that has a check: its control, its name on screen, the step (from 0) that holds it, and its format if it has one. */
export interface CheckedField {
  control: 'name' | 'rg' | 'identify' | 'fone' | 'cep' | 'number' | 'teams';
  label: string;
  step: number;
  format?: FieldFormat;
}

/**
 * Every field that has a check, in the order the steps show them. A refused "Salvar" names the first that
 * fails and shows its step.
 */
export const CHECKED_FIELDS: readonly CheckedField[] = [
  { control: 'name', label: 'Nome', step: 0 },
  { control: 'rg', label: 'RG', step: 0, format: RG_FORMAT },
  { control: 'identify', label: 'Prontuário', step: 0, format: DIGITS_FORMAT },
  { control: 'fone', label: 'Telefone', step: 1, format: PHONE_FORMAT },
  { control: 'cep', label: 'CEP', step: 2, format: DIGITS_FORMAT },
  { control: 'number', label: 'Número', step: 2, format: HOUSE_NUMBER_FORMAT },
  { control: 'teams', label: 'Equipes', step: 8 },
];

/** The toast of a refused "Salvar": the field to mend, and how. */
export function refusedFieldText(label: string, errors: ValidationErrors | null, format: FieldFormat = DIGITS_FORMAT): string {
  return errors?.['pattern'] ? `Corrija o campo "${label}": ${format.fix}` : `Preencha o campo "${label}".`;
}

/**
 * The check of a field with a format. The values stay texts, never numbers, so that a record number or a
 * postal code that starts with zeros is kept whole; an empty value passes. The error is a `pattern` one,
 * so the note under the field and the toast of a refused save say what the field accepts.
 */
function accepts(format: FieldFormat): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return null;
    return format.accepts.test(String(value)) ? null : { pattern: { requiredPattern: String(format.accepts), actualValue: value } };
  };
}

/** The phone as it is stored: its digits alone, whatever signs it was typed with; nothing when it has none. */
export function phoneDigits(value: string | null | undefined): string | null {
  const digits = (value ?? '').replace(/[^0-9]/g, '');
  return digits === '' ? null : digits;
}

function nonEmptyList(control: AbstractControl): ValidationErrors | null {
  return Array.isArray(control.value) && control.value.length > 0 ? null : { required: true };
}

/** A stored digit field as text; older records may hold numbers. */
function digitText(value: Digits | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' ? String(value) : value;
}

/** A stored birth date as the picker's calendar-date text; a text it cannot read is kept as it is. */
function birthDateText(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const date = parseCalendarDate(value);
  return date ? calendarDateText(date) : value;
}

function teamKey(entry: TeamEntry): string | undefined {
  return entry.$key ?? entry.key;
}

/**
 * Registers a new patient or changes a stored one, in nine steps moved by the footer. The save goes to
 * `PatientService`, and the conclusion screen takes this page's place on the stack.
 */
@Component({
  selector: 'page-patients-register',
  templateUrl: './patients-register.page.html',
  styleUrl: './patients-register.page.scss',
  imports: [NgTemplateOutlet, ReactiveFormsModule, ControlMessagesComponent, RemoveOptionComponent, StepperComponent, StepperStepDirective, SearchableSelectComponent, SearchableSelectItemDirective, BirthDatePickerComponent, IonIcon, IonInput, IonSelect],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PatientsRegisterPage implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly formBuilder = inject(FormBuilder);
  private readonly nav = inject(IonNav);
  private readonly navigator = inject(PageNavigator);
  private readonly destroyRef = inject(DestroyRef);
  readonly auth = inject(AuthService);
  readonly patientService = inject(PatientService);
  readonly userService = inject(UserService);
  readonly phrasesFormsService = inject(PhrasesFormsService);
  readonly messageProvider = inject(MessageProvider);
  readonly loadingProvider = inject(LoadingProvider);
  readonly cepService = inject(CepService);
  readonly storage = inject(KeyValueStorageService);
  readonly tts = inject(TextToSpeechService);

  readonly patientParam = input<PatientParam>();

  readonly slides = viewChild.required(StepperComponent);
  readonly searchTeamsComponent = viewChild.required(SearchableSelectComponent);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  /** The page's scrolling area: an Ionic element taken without its wrapper, so found in the page's own DOM. */
  readonly content = (): HTMLIonContentElement => this.host.nativeElement.querySelector('ion-content')!;

  readonly form = this.initForm();

  readonly identityFields = IDENTITY_FIELDS;
  readonly contactFields = CONTACT_FIELDS;
  readonly birthDateQuestion = BIRTH_DATE_QUESTION;
  readonly addressQuestion = ADDRESS_QUESTION;
  readonly addressFields = ADDRESS_FIELDS;
  readonly civilChoices = CIVIL_CHOICES;
  readonly professionField = PROFESSION_FIELD;
  readonly entrySteps = ENTRY_STEPS;
  readonly whichQuestion = WHICH_QUESTION;

  submitted = false;
  validDisease = true;
  validMedication = true;
  validAllergy = true;

  chronicdiseases: string[] = [];
  medications: string[] = [];
  allergics: string[] = [];
  /** The care teams as at opening (for a new patient: the latest default list); the trash and the select leave it. */
  teams: TeamEntry[] | null | undefined = null;
  /** The creator to store. */
  userId: string | null | undefined = null;

  phrases: Phrase[] = [];
  locale = DEFAULT_SPEECH_LOCALE;
  rate = 1;

  teamListSubscription: Subscription | null = null;

  /** Set once a save has started: a second "Salvar" (a double tap, or one while saving) saves nothing more. */
  private saving = false;

  /**
   * Each control's value as the page opened, compared with the current ones before the back arrow lets the
   * form go. The default care teams that the page itself writes later are part of it, since the user did
   * not choose them.
   */
  private opened: Record<string, string> = {};

  constructor() {
    addIcons({ 'volume-up': volumeHigh, search, add, 'person-add': personAdd, 'arrow-back': arrowBack });
    this.phrasesFormsService
      .listCategory('Identify')
      .pipe(takeUntilDestroyed())
      .subscribe((phrases) => (this.phrases = phrases));
    void this.storage.get(SPEECH_RATE_KEY).then((stored) => (this.rate = speechRate(stored, this.tts.platform())));
    void this.storage.get(SPEECH_LOCALE_KEY).then((stored) => (this.locale = speechLocale(stored)));
    this.destroyRef.onDestroy(() => this.teamListSubscription?.unsubscribe());
  }

  ngOnInit(): void {
    this.validDisease = true;
    this.validMedication = true;
    this.validAllergy = true;
    const patient = this.patientParam();
    if (patient) this.openChange(patient);
    else this.openNew();
    this.opened = this.formValues();
  }

  /** Whether anything was typed, chosen, added or removed since the page opened. */
  hasChanges(): boolean {
    const now = this.formValues();
    return Object.keys(now).some((name) => now[name] !== this.opened[name]);
  }

  /** Each control's value in a form that compares: an empty text, an empty list and no value are alike. */
  private formValues(): Record<string, string> {
    const values: Record<string, string> = {};
    for (const [name, control] of Object.entries(this.form.controls)) values[name] = comparable(name, control.value);
    return values;
  }

  initForm() {
    const fb = this.formBuilder;
    return fb.group({
      key: fb.control<string | null | undefined>(null),
      identify: fb.control<string | null>(null, accepts(DIGITS_FORMAT)),
      name: fb.nonNullable.control<string>('', requiredName),
      email: fb.control<string | null>(null),
      fone: fb.control<string | null>(null, accepts(PHONE_FORMAT)),
      date: fb.control<string | null>(null),
      gender: fb.control<Gender | null>(null),
      rg: fb.control<string | null>(null, accepts(RG_FORMAT)),
      cep: fb.control<string | null>(null, accepts(DIGITS_FORMAT)),
      avenue: fb.control<string | null>(null),
      number: fb.control<string | null>(null, accepts(HOUSE_NUMBER_FORMAT)),
      complement: fb.control<string | null>(null),
      neighborhood: fb.control<string | null>(null),
      city: fb.control<string | null>(null),
      maritalstatus: fb.control<MaritalStatus | null>(null),
      profession: fb.control<string | null>(null),
      allergics: fb.control<string[] | null>(null),
      allergic: fb.control<YesNo | null>(null),
      medication: fb.control<YesNo | null>(null),
      medications: fb.control<string[] | null>(null),
      chronicdisease: fb.control<YesNo | null>(null),
      chronicdiseases: fb.control<string[] | null>(null),
      nameMedication: fb.control<string | null>(null),
      nameAllergy: fb.control<string | null>(null),
      nameDisease: fb.control<string | null>(null),
      listchronicdiseases: fb.control<unknown>(null),
      teams: fb.control<TeamEntry[] | null>(null, nonEmptyList),
    });
  }

  // Page values kept in step with the control of the same name, both ways.
  get date() { return this.form.controls.date.value; }
  set date(value: string | null) { this.form.controls.date.setValue(value); }
  get gender() { return this.form.controls.gender.value; }
  set gender(value: Gender | null) { this.form.controls.gender.setValue(value); }
  get maritalstatus() { return this.form.controls.maritalstatus.value; }
  set maritalstatus(value: MaritalStatus | null) { this.form.controls.maritalstatus.setValue(value); }
  get chronicdisease() { return this.form.controls.chronicdisease.value; }
  set chronicdisease(value: YesNo | null) { this.form.controls.chronicdisease.setValue(value); }
  get medication() { return this.form.controls.medication.value; }
  set medication(value: YesNo | null) { this.form.controls.medication.setValue(value); }
  get allergic() { return this.form.controls.allergic.value; }
  set allergic(value: YesNo | null) { this.form.controls.allergic.setValue(value); }
  get nameDisease() { return this.form.controls.nameDisease.value; }
  set nameDisease(value: string | null) { this.form.controls.nameDisease.setValue(value); }
  get nameMedication() { return this.form.controls.nameMedication.value; }
  set nameMedication(value: string | null) { this.form.controls.nameMedication.setValue(value); }
  get nameAllergy() { return this.form.controls.nameAllergy.value; }
  set nameAllergy(value: string | null) { this.form.controls.nameAllergy.setValue(value); }

  private openChange(patient: PatientParam): void {
    this.teams = patient.teams;
    this.userId = patient.creator;
    // Own copies: the record belongs to the page that handed it over, which still shows it.
    this.chronicdiseases = Array.isArray(patient.chronicdiseases) ? [...patient.chronicdiseases] : [];
    this.medications = Array.isArray(patient.medications) ? [...patient.medications] : [];
    this.allergics = Array.isArray(patient.allergics) ? [...patient.allergics] : [];
    this.form.patchValue({
      // A record handed over with only `key` is still the same patient, never a new one.
      key: patient.$key ?? patient.key ?? null,
      identify: digitText(patient.identify),
      name: patient.name ?? '',
      email: patient.email ?? null,
      fone: digitText(patient.fone),
      date: birthDateText(patient.date),
      gender: patient.gender ?? null,
      rg: digitText(patient.rg),
      cep: digitText(patient.cep),
      avenue: patient.avenue ?? null,
      number: digitText(patient.number),
      complement: patient.complement ?? null,
      neighborhood: patient.neighborhood ?? null,
      city: patient.city ?? null,
      maritalstatus: patient.maritalstatus ?? null,
      profession: patient.profession ?? null,
      allergics: Array.isArray(patient.allergics) ? this.allergics : null,
      allergic: patient.allergic ?? null,
      medication: patient.medication ?? null,
      medications: Array.isArray(patient.medications) ? this.medications : null,
      chronicdisease: patient.chronicdisease ?? null,
      chronicdiseases: Array.isArray(patient.chronicdiseases) ? this.chronicdiseases : null,
      // The select tells entries apart by `$key`; a stored link has only `key`, so it gets both.
      teams: Array.isArray(patient.teams) ? patient.teams.map((team) => ({ ...team, $key: team.key })) : null,
    });
  }

  private openNew(): void {
    this.userId = this.auth.getId();
    this.userService
      .listMyTeams('')
      .pipe(
        map((teams) => teams.filter((team) => team.adm === true)),
        // The user's team list is delivered again on every change of any team (a patient saved to it by
        // someone else, for one); only a change of the default teams themselves replaces the choice.
        distinctUntilChanged((a, b) => a.length === b.length && a.every((team, i) => team.$key === b[i].$key && team.name === b[i].name)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((teams) => {
        this.teams = teams;
        this.form.controls.teams.setValue([...teams]);
        this.opened['teams'] = comparable('teams', this.form.controls.teams.value);
        this.changes.markForCheck();
      });
  }

  talk(index: number): void {
    const phrase = this.phrases[index];
    if (!phrase) return;
    const text = phraseText(phrase, this.locale);
    if (!text) return;
    this.tts.speak({ text, lang: this.locale, rate: this.rate }).then(
      () => console.log('Fala concluída.'),
      (reason: unknown) => console.log('Falha na fala:', reason),
    );
  }

  getCEP(): void {
    this.cepService.lookup(this.form.controls.cep.value).subscribe((address) => {
      this.form.patchValue({
        cep: address.cep.replace('-', ''),
        avenue: address.logradouro,
        complement: address.complemento,
        neighborhood: address.bairro,
        city: address.localidade,
      });
      this.changes.markForCheck();
    });
  }

  addDisease(): void {
    this.validDisease = this.addTo(this.chronicdiseases, 'nameDisease', 'chronicdiseases');
  }

  addMedication(): void {
    this.validMedication = this.addTo(this.medications, 'nameMedication', 'medications');
  }

  addAllergy(): void {
    this.validAllergy = this.addTo(this.allergics, 'nameAllergy', 'allergics');
  }

  deleteDisease(text: string): void {
    removeFirst(this.chronicdiseases, text);
  }

  deleteMedication(text: string): void {
    removeFirst(this.medications, text);
  }

  deleteAllergy(text: string): void {
    removeFirst(this.allergics, text);
  }

  addEntry(step: EntryStep): void {
    this[step.add]();
  }

  deleteEntry(step: EntryStep, text: string): void {
    this[step.remove](text);
  }

  entryValid(step: EntryStep): boolean {
    return this[step.valid];
  }

  /** Appends the typed text as typed; gives false (nothing added) when nothing was typed. */
  private addTo(
    list: string[],
    typed: 'nameDisease' | 'nameMedication' | 'nameAllergy',
    listControl: 'chronicdiseases' | 'medications' | 'allergics',
  ): boolean {
    const text = this.form.controls[typed].value;
    if (text === null || text === undefined || text === '') return false;
    list.push(text);
    this.form.controls[listControl].setValue(list);
    this.form.controls[typed].setValue('');
    return true;
  }

  open(): void {
    const select = this.searchTeamsComponent();
    void select.open();
    // The chooser starts with the user's teams rather than an empty page.
    this.searchTeams({ component: select, text: select.searchText() });
  }

  searchTeams(event: SearchableSelectSearchEvent<TeamEntry>): void {
    const select = event.component;
    select.startSearch();
    this.teamListSubscription?.unsubscribe();
    const text = searchFold((event.text ?? '').trim());
    // The first delivery may come during `subscribe`, before the subscription is known: a token tells
    // whether this search is still the current one.
    const token = {};
    this.currentSearch = token;
    this.teamListSubscription = this.userService.listMyTeams(text).subscribe((teams) => {
      if (this.currentSearch !== token) return;
      select.items = teams;
      select.endSearch();
    });
    select.endSearch();
  }

  private currentSearch: object | null = null;

  removeTeam(team: TeamEntry | null | undefined, index: number): void {
    if (!team) return;
    const list = this.form.controls.teams.value;
    if (Array.isArray(list) && index >= 0 && index < list.length) list.splice(index, 1);
  }

  go(): void {
    this.leaveStep();
    this.slides().next();
  }

  prev(): void {
    this.leaveStep();
    this.slides().prev();
  }

  /** "Etapa 3 de 9": which of the steps is open. */
  stepCount(): string {
    return `Etapa ${this.slides().activeIndex() + 1} de ${this.slides().length()}`;
  }

  /**
   * A text typed in the "Quais?" field of the step being left goes to its list, as if "+" had been tapped:
   * moving on must not drop it. A field left empty or blank adds nothing and shows no note.
   */
  private leaveStep(): void {
    const step = ENTRY_STEPS[this.slides().getActiveIndex() - FIRST_ENTRY_STEP];
    if (step) this.addTyped(step);
  }

  private addTyped(step: EntryStep): void {
    const typed = this.form.controls[step.typed].value;
    if (typed !== null && typed !== undefined && typed.trim() !== '') this.addEntry(step);
  }

  nextSlide2(): void {
    this.submitted = true;
    const onFirstStep = this.slides().getActiveIndex() === 0;
    if (!onFirstStep || this.form.controls.name.valid) {
      this.go();
      this.submitted = false;
    } else {
      this.form.controls.name.markAsTouched();
    }
    void this.content().scrollToTop();
  }

  async savepatient(): Promise<void> {
    if (this.saving) return;
    this.submitted = true;
    for (const step of ENTRY_STEPS) this.addTyped(step);
    if (this.form.invalid) {
      this.showRefusedField();
      return;
    }

    const values = this.form.getRawValue();
    const chosen = Array.isArray(values.teams) ? values.teams : [];
    const patient: Patient & Record<string, unknown> = {
      ...values,
      fone: phoneDigits(values.fone),
      teams: undefined,
      chronicdiseases: this.chronicdiseases,
      allergics: this.allergics,
      medications: this.medications,
      creator: this.userId,
    };
    if (chosen.length === 0) {
      this.messageProvider.showAlert(NO_TEAM_TITLE, NO_TEAM_TEXT);
      return;
    }
    if (patient.creator === this.auth.getId()) {
      patient.teams = teamRefs(chosen);
    } else {
      patient.teams = this.teams as PatientTeamRef[] | null | undefined;
      this.messageProvider.showToast(TEAMS_LOCKED_TEXT);
    }

    this.saving = true;
    try {
      this.loadingProvider.showLoading(SAVING_TEXT);
      const saved = await this.patientService.save(patient);
      const pushed = this.navigator.push(this.nav, 'conclusion', { patientParam: saved });
      this.loadingProvider.dismiss();
      await pushed;
      await this.removeViewBelowActive();
    } catch (error) {
      this.saving = false;
      throw error;
    }
  }

  /**
   * A save that the form refuses never stays silent: the toast names the first field that fails, and the
   * steps move to the one that holds it, where its note shows (with `submitted` set) and its line turns red.
   */
  private showRefusedField(): void {
    const failing = CHECKED_FIELDS.find(({ control }) => this.form.controls[control].invalid);
    if (!failing) return;
    const control = this.form.controls[failing.control];
    control.markAsTouched();
    this.slides().slideTo(failing.step);
    void this.content().scrollToTop();
    this.messageProvider.showToast(refusedFieldText(failing.label, control.errors, failing.format));
  }

  /**
   * The back arrow leaves the registration for the root of the stack, past any page in between. What was
   * typed is never stored by leaving, so a form with changes asks first; "Continuar editando" keeps it.
   */
  backToRoot(): Promise<boolean> {
    if (!this.hasChanges()) return this.nav.popToRoot();
    this.messageProvider.confirmDiscard(() => void this.nav.popToRoot());
    return Promise.resolve(false);
  }

  private async removeViewBelowActive(): Promise<void> {
    const active = await this.nav.getActive();
    for (let index = 1; ; index++) {
      const view = await this.nav.getByIndex(index);
      if (!view) return;
      if (view === active) {
        await this.nav.removeIndex(index - 1);
        return;
      }
    }
  }
}

/** One link per chosen team, in order, with only its name and key; a team chosen twice is linked once. */
function teamRefs(entries: readonly TeamEntry[]): PatientTeamRef[] {
  const refs: PatientTeamRef[] = [];
  for (const entry of entries) {
    const key = teamKey(entry);
    if (!key || refs.some((ref) => ref.key === key)) continue;
    refs.push({ name: entry.name, key });
  }
  return refs;
}

/** A control's value as the back arrow compares it; care teams by their keys, whatever else their entries carry. */
function comparable(name: string, value: unknown): string {
  if (value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0)) return '';
  if (name === 'teams' && Array.isArray(value)) return JSON.stringify(value.map((entry: TeamEntry) => teamKey(entry) ?? entry.name));
  return JSON.stringify(value);
}

function removeFirst(list: string[], text: string): void {
  const index = list.indexOf(text);
  if (index >= 0) list.splice(index, 1);
}
