import { ChangeDetectorRef, Component, DestroyRef, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonNav,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { CareOption } from '../../../models/care-option';
import { Destination } from '../../../models/destination';
import { MedicalCare, MedicalCareSave, MedicalCareSections, NewMedicalCare } from '../../../models/medical-care';
import { NoteSection } from '../../../models/note-section';
import { Patient } from '../../../models/patient';
import { ReportInfo } from '../../../models/report-info';
import { User } from '../../../models/user';
import { VitalSignRow } from '../../../models/vital-sign-row';
import { WithKey } from '../../../platform/database/realtime-database';
import { ShareService } from '../../../platform/files/share.service';
import { PdfRendererService } from '../../../platform/pdf/pdf-renderer.service';
import { SpeechRecognitionService } from '../../../platform/speech/speech-recognition.service';
import { AuthService } from '../../../providers/auth.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { UserService } from '../../../providers/user.service';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { buildReportInfo, buildVitalSignRows } from '../report/report-model';
import { shareReport } from '../report/report-share';

export const STARTING_TEXT = 'Iniciando atendimento...';
export const SAVING_TEXT = 'Cadastrando...';
export const NO_AUDIO_TEXT = 'Não liberada permissão para áudio';

export type TileFlags = { saude: boolean; tecnico: boolean; enfermeiro: boolean };

/** The tile flags a professional profile gives. */
export function tileFlags(user: Pick<User, 'perfil'> | null | undefined): TileFlags {
  const perfil: unknown = user?.perfil;
  const tecnico = perfil === 'Te';
  const enfermeiro = perfil === 'En' || perfil === 'Me';
  return { saude: tecnico || enfermeiro, tecnico, enfermeiro };
}

/** The hub's methods that open a section. */
type TileAction =
  | 'goRequest'
  | 'goVitalSigns'
  | 'goAnamnesis'
  | 'goISDA'
  | 'goNursingAnnotation'
  | 'goObservation'
  | 'goNursingDiagnostics'
  | 'goNursingPrescription'
  | 'goRefusal'
  | 'goDestination';

export interface Tile {
  /** Beside `tile`: what styles and tests find the tile by. */
  css: string;
  /** A picture under assets/imgs/. */
  icon: string;
  caption: string;
  /** The flag the tile needs; a tile without one shows to everyone. */
  needs?: keyof TileFlags;
  action: TileAction;
}

/** The tiles two to a row, in the order the hub shows them; a row with no tile left for the profile is left out. */
export const TILE_ROWS: readonly (readonly Tile[])[] = [
  [
    { css: 'tile-request', icon: 'lifeline-of-heartbeats-on-a-paper-on-a-clipboard.svg', caption: 'Motivo da solicitação', action: 'goRequest' },
    { css: 'tile-vitalsigns', icon: 'heartbeat.svg', caption: 'Sinais vitais', needs: 'saude', action: 'goVitalSigns' },
  ],
  [
    { css: 'tile-anamnesis', icon: 'first-aid.svg', caption: 'História clínica', needs: 'saude', action: 'goAnamnesis' },
    { css: 'tile-evaluation', icon: 'doctor1.svg', caption: 'Avaliação física', needs: 'saude', action: 'goISDA' },
  ],
  [
    { css: 'tile-annotation', icon: 'medical.svg', caption: 'Anotações de enfermagem', needs: 'tecnico', action: 'goNursingAnnotation' },
    { css: 'tile-observation', icon: 'prescription.svg', caption: 'Observações', needs: 'tecnico', action: 'goObservation' },
  ],
  [
    { css: 'tile-diagnostics', icon: 'medical-control.svg', caption: 'Diagnóstico de enfermagem', needs: 'enfermeiro', action: 'goNursingDiagnostics' },
    { css: 'tile-interventions', icon: 'prescription.svg', caption: 'Intervenções de enfermagem', needs: 'enfermeiro', action: 'goNursingPrescription' },
  ],
  [
    { css: 'tile-refusal', icon: 'recusa.svg', caption: 'Recusa ao atendimento', needs: 'saude', action: 'goRefusal' },
    { css: 'tile-destination', icon: 'destination.svg', caption: 'Destino', needs: 'saude', action: 'goDestination' },
  ],
];

/** The rows of tiles the flags let show. */
export function shownTileRows(flags: TileFlags): Tile[][] {
  return TILE_ROWS.map((row) => row.filter((tile) => !tile.needs || flags[tile.needs])).filter((row) => row.length > 0);
}

/**
 * The hub from which one care record is filled: it creates the record for the patient, or takes up the one
 * handed to it, and shows a tile per section that the user's profile may fill. Pushed section pages save
 * their own sections; the hub saves what the modal ones hand back.
 *
 * A tile opens nothing until the record's key is known, so a section can never be saved without one, and
 * only one page opens at a time, so a double tap gives one page.
 */
@Component({
  selector: 'page-options',
  templateUrl: './options.page.html',
  styleUrl: './options.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle, IonContent, IonGrid, IonRow, IonCol],
})
export class OptionsPage implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  readonly navCtrl = inject(IonNav);
  readonly navigator = inject(PageNavigator);
  readonly speechRecognition = inject(SpeechRecognitionService);
  readonly loading = inject(LoadingProvider);
  readonly message = inject(MessageProvider);
  readonly medicalCareService = inject(MedicalCareService);
  readonly userService = inject(UserService);
  readonly authService = inject(AuthService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pdfRenderer = inject(PdfRendererService);
  private readonly shareService = inject(ShareService);

  readonly patientParam = input<WithKey<Patient> | Patient>();
  /** Given by the record list: the record to take up instead of creating one. */
  readonly medicalCareParam = input<WithKey<MedicalCare>>();

  keyPatient = '';
  name = '';
  gender = '';
  age = '';
  /** The care record being filled; unset until it is created or taken up. */
  key: string | undefined;

  saude = false;
  tecnico = false;
  enfermeiro = false;

  /** The last model handed to `create` or `save`. */
  model: NewMedicalCare | MedicalCareSave | undefined;

  /** The record as taken by the last share, and the report built from it. */
  medicalCareShare: WithKey<MedicalCare> | null | undefined;
  info = new ReportInfo();
  sinaisVitais: VitalSignRow[] = [];

  /** Set while a tile's page is being opened or is open as a modal (and its result saved). */
  private opening = false;
  private initialised = false;

  constructor() {
    addIcons({ shareSocial });
  }

  ngOnInit(): void {
    this.userService
      .get(this.authService.getId())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        ({ saude: this.saude, tecnico: this.tecnico, enfermeiro: this.enfermeiro } = tileFlags(user));
        if (!this.initialised) {
          this.initialised = true;
          void this.init();
        }
        this.changes.markForCheck();
      });
  }

  async init(): Promise<void> {
    const patient = this.patientParam();
    if (patient) {
      this.keyPatient = (patient as Partial<WithKey<Patient>>).$key || patient.key || '';
      this.name = patient.name ?? '';
      this.gender = patient.gender ?? '';
      this.age = patient.date ?? '';
    }
    void this.speechRecognition.requestPermission().then((answer) => {
      if (answer !== 'granted') this.message.showToast(NO_AUDIO_TEXT);
    });
    const record = this.medicalCareParam();
    if (record) {
      this.takeUp(record.$key);
    } else {
      await this.create();
    }
  }

  shownRows(): Tile[][] {
    return shownTileRows(this);
  }

  open(tile: Tile): Promise<void> {
    return this[tile.action]();
  }

  async create(): Promise<void> {
    const model: NewMedicalCare = { patient: this.keyPatient, date: new Date().toString() };
    this.model = model;
    this.loading.showLoading(STARTING_TEXT);
    const created = await this.medicalCareService.create(model);
    this.takeUp(created.key);
    this.loading.dismiss();
  }

  goRequest(): Promise<void> {
    return this.openModal('request', (request: NoteSection) => ({ request }));
  }

  goVitalSigns(): Promise<void> {
    return this.openOnce((key) => this.navigator.push(this.navCtrl, 'vitalSigns', { keyParam: key }));
  }

  goAnamnesis(): Promise<void> {
    return this.openOnce((key) => this.navigator.push(this.navCtrl, 'anamnesis', { keyParam: key }));
  }

  goISDA(): Promise<void> {
    return this.openOnce((key) => this.navigator.push(this.navCtrl, 'evaluation', { keyParam: key }));
  }

  goNursingAnnotation(): Promise<void> {
    return this.openModal('annotationNurse', (annotation: NoteSection) => ({ annotation }));
  }

  goObservation(): Promise<void> {
    return this.openModal('observation', (observation: NoteSection) => ({ observation }));
  }

  goNursingDiagnostics(): Promise<void> {
    return this.openModal('diagnosticGeneric', (ticked: CareOption[]) => ({
      diagnostics: { diagnostics: listOf(ticked), annotation: '' },
    }));
  }

  goNursingPrescription(): Promise<void> {
    return this.openModal('interventions', (ticked: CareOption[]) => ({
      intervention: { intervention: listOf(ticked), annotation: '' },
    }));
  }

  goRefusal(): Promise<void> {
    return this.openOnce((key) => this.navigator.push(this.navCtrl, 'refusal', { keyParam: key, nameParam: this.name }));
  }

  goDestination(): Promise<void> {
    return this.openModal('destination', (destination: Destination) => ({ destination }));
  }

  /** Shares the record's report; nothing before the record exists. */
  goShare(): Promise<void> {
    if (!this.key) return Promise.resolve();
    return this.shareReport();
  }

  /**
   * Takes the record's current value once (a later save shares nothing) and makes its report. Each call
   * makes its own report; a failure reaches the global error handler and nothing is shared.
   */
  async shareReport(): Promise<void> {
    const key = this.key;
    if (!key) return;
    this.medicalCareShare = await this.medicalCareService.read(key).current();
    await this.makePdf();
  }

  /** Builds the report model and its vital-sign rows from the patient and the record taken for sharing. */
  getReport(): void {
    this.info = buildReportInfo({ name: this.name, gender: this.gender, age: this.age }, this.medicalCareShare);
    this.sinaisVitais = buildVitalSignRows(this.info);
  }

  /** Lays out the report as a PDF, writes it into the cache and hands it to the share sheet (a download on the web). */
  makePdf(): Promise<void> {
    this.getReport();
    return shareReport({ pdf: this.pdfRenderer, share: this.shareService }, this.info, this.sinaisVitais);
  }

  /**
   * Follows the record for as long as the hub lives: the service then knows from the device's copy that
   * the record still exists when a section is saved, without asking the server.
   */
  private takeUp(key: string): void {
    this.key = key;
    this.medicalCareService.read(key).pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
  }

  /** Runs `open` with the record's key, unless the key is unknown yet or another page is on its way. */
  private async openOnce(open: (key: string) => Promise<unknown>): Promise<void> {
    const key = this.key;
    if (!key || this.opening) return;
    this.opening = true;
    try {
      await open(key);
    } finally {
      this.opening = false;
    }
  }

  /**
   * Presents a section modal and saves the section built from its result. A modal closed without a result
   * (its exit icon, a tap outside it) saves nothing.
   */
  private openModal<R>(
    name: 'request' | 'annotationNurse' | 'observation' | 'destination' | 'diagnosticGeneric' | 'interventions',
    section: (result: R) => MedicalCareSections,
  ): Promise<void> {
    return this.openOnce(async (key) => {
      const modal = await this.navigator.present(name, { keyParam: key });
      const { data } = await modal.onWillDismiss<R>();
      if (data === undefined || data === null) return;
      const model: MedicalCareSave = { key, ...section(data) };
      this.model = model;
      this.loading.showLoading(SAVING_TEXT);
      await this.medicalCareService.save(model);
      this.loading.dismiss();
    });
  }
}

/** A checklist gives a list even when nothing is ticked. */
function listOf(ticked: CareOption[]): CareOption[] {
  return Array.isArray(ticked) ? ticked : [];
}
