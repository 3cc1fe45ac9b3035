import { ChangeDetectorRef, Component, DestroyRef, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton, IonButtons, IonCard, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { BurnExam } from '../../../models/burn-exam';
import { CirculationExam } from '../../../models/circulation-exam';
import { GastrointestinalExam, GastrointestinalForm, flattenGastrointestinal } from '../../../models/gastrointestinal-exam';
import { HighAirwayExam } from '../../../models/high-airway-exam';
import { MedicalCare } from '../../../models/medical-care';
import { NeurologicalExam } from '../../../models/neurological-exam';
import { PhysicalExam } from '../../../models/physical-exam';
import { SkeletalMuscleExam } from '../../../models/skeletal-muscle-exam';
import { ThoracicExam } from '../../../models/thoracic-exam';
import { WithKey } from '../../../platform/database/realtime-database';
import { LoadingProvider } from '../../../providers/loading.provider';
import { RecordArrival } from '../../../components/record-arrival';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { ownObject } from '../exam-section/exam-section';

export const SAVING_TEXT = 'Cadastrando...';

/** The slots of `isda`, in the order they are written. */
const SLOTS = ['highairway', 'skeletalmuscle', 'thoracic', 'circulation', 'gastroIntestinal', 'neurological', 'burn'] as const;
type Slot = (typeof SLOTS)[number];

/**
 * The physical examination of a care record, one body system per card. A card opens its section page as a
 * modal over the hub; a section handed back goes into its slot and the whole `isda` is written, the other
 * sections as the record last delivered them. The hub is the only writer of `isda`.
 *
 * A section page opens only once the live read has delivered the record, so a save never writes the empty
 * starting slots over sections stored earlier. A card tapped before that is kept: the loading indicator shows
 * from the tap and the page opens when the record comes (a record made offline comes only after the device
 * has waited for the server a moment). Only one section page opens at a time: a double tap opens one page,
 * and no page is restored from a record that an earlier page is about to change.
 */
@Component({
  selector: 'page-evaluation',
  templateUrl: './evaluation.page.html',
  styleUrl: './evaluation.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard],
})
export class EvaluationPage implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  readonly navigator = inject(PageNavigator);
  readonly loading = inject(LoadingProvider);
  readonly medicalCareService = inject(MedicalCareService);
  private readonly destroyRef = inject(DestroyRef);

  /** Key of the care record whose examination this hub records. */
  readonly keyParam = input<string>();

  key: string | undefined;
  /** The record as last delivered by the live read; undefined until the first delivery. */
  medicalParam: WithKey<MedicalCare> | null | undefined;
  /** Whether the live read has delivered the record: until then a tapped card waits for it. */
  delivered = false;

  highairway: HighAirwayExam | null = null;
  skeletalmuscle: SkeletalMuscleExam | null = null;
  thoracic: ThoracicExam | null = null;
  circulation: CirculationExam | null = null;
  gastroIntestinal: GastrointestinalExam | null = null;
  neurological: NeurologicalExam | null = null;
  burn: BurnExam | null = null;

  /** The cards in screen order; they show nothing of what has been recorded. */
  readonly cards: readonly { title: string; picture: string; open: () => Promise<void> }[] = [
    { title: 'Trato respiratório e coluna cervical', picture: './assets/imgs/respiratory-system.svg', open: () => this.goHighAirway() },
    { title: 'Respiração/Tórax', picture: './assets/imgs/human-lungs.svg', open: () => this.goThoracic() },
    { title: 'Circulação', picture: './assets/imgs/blood-supply-system.svg', open: () => this.goCirculation() },
    { title: 'Neurológica', picture: './assets/imgs/human-brain.svg', open: () => this.goNeurological() },
    { title: 'Gastrointestinal', picture: './assets/imgs/digestive-system.svg', open: () => this.goGastroIntestinal() },
    { title: 'Músculo-esquelética', picture: './assets/imgs/man-torso-muscles.svg', open: () => this.goSkeletalMuscle() },
    { title: 'Queimadura', picture: './assets/imgs/human.svg', open: () => this.goBurns() },
  ];

  /** Set from a card's tap until its page has closed and its save is handed over. */
  private opening = false;
  private readonly record = new RecordArrival();

  ngOnInit(): void {
    const key = this.keyParam();
    // Without a key there is no record to follow or to save into: the cards stay inactive.
    if (!key) return;
    this.key = key;
    this.medicalCareService
      .read(key)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((record) => {
        this.receive(record);
        this.changes.markForCheck();
      });
  }

  goHighAirway(): Promise<void> {
    return this.openSection(
      () => this.navigator.present('highAirway', this.sectionParams()),
      (section: HighAirwayExam) => (this.highairway = section),
    );
  }

  goThoracic(): Promise<void> {
    return this.openSection(
      () => this.navigator.present('thoracic', this.sectionParams()),
      (section: ThoracicExam) => (this.thoracic = section),
    );
  }

  goCirculation(): Promise<void> {
    return this.openSection(
      () => this.navigator.present('circulation', this.sectionParams()),
      (section: CirculationExam) => (this.circulation = section),
    );
  }

  goNeurological(): Promise<void> {
    return this.openSection(
      () => this.navigator.present('neurological', this.sectionParams()),
      (section: NeurologicalExam) => (this.neurological = section),
    );
  }

  goGastroIntestinal(): Promise<void> {
    return this.openSection(
      () => this.navigator.present('gastrointestinal', this.sectionParams()),
      (form: GastrointestinalForm) => (this.gastroIntestinal = flattenGastrointestinal(form)),
    );
  }

  goSkeletalMuscle(): Promise<void> {
    return this.openSection(
      () => this.navigator.present('skeletalMuscle', this.sectionParams()),
      (section: SkeletalMuscleExam) => (this.skeletalmuscle = section),
    );
  }

  goBurns(): Promise<void> {
    return this.openSection(
      () => this.navigator.present('burn', this.sectionParams()),
      (section: BurnExam) => (this.burn = section),
    );
  }

  /** Writes `key` and the whole `isda`, an empty slot as null (not stored), under the loading indicator. */
  async save(): Promise<void> {
    const isda = {} as Record<Slot, PhysicalExam[Slot]>;
    for (const slot of SLOTS) isda[slot] = this[slot] ?? null;
    this.loading.showLoading(SAVING_TEXT);
    await this.medicalCareService.save({ key: this.key, isda: isda as PhysicalExam });
    this.loading.dismiss();
  }

  /** Each delivery refreshes the slots of the sections it holds; a section it lacks leaves its slot as it was. */
  private receive(record: WithKey<MedicalCare> | null): void {
    this.medicalParam = record;
    this.delivered = true;
    this.record.arrived();
    const exam = ownObject(record, 'isda');
    if (!exam) return;
    for (const slot of SLOTS) {
      const section = ownObject(exam, slot);
      if (section) (this as Record<Slot, unknown>)[slot] = section;
    }
  }

  private sectionParams(): { medicalCareParam: WithKey<MedicalCare> | null } {
    return { medicalCareParam: this.medicalParam ?? null };
  }

  /**
   * Presents a section page, once the record is there and no other page is on its way; a result goes into
   * its slot and is saved. A page closed without a result (its exit icon, a tap outside it) changes nothing.
   */
  private async openSection<R>(present: () => Promise<HTMLIonModalElement>, fill: (result: R) => void): Promise<void> {
    if (!this.key || this.opening) return;
    this.opening = true;
    try {
      if (!this.delivered) await this.record.wait();
      if (this.record.gone || !this.delivered) return;
      const modal = await present();
      const { data } = await modal.onWillDismiss<R>();
      if (data === undefined || data === null) return;
      fill(data);
      this.changes.markForCheck();
      await this.save();
    } finally {
      this.opening = false;
    }
  }
}
