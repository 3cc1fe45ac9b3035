import { ChangeDetectorRef, Component, DestroyRef, OnInit, inject, input, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNav,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { SignaturePadComponent, SignaturePadOptions } from '../signature-pad/signature-pad.component';
import { MedicalCareSave } from '../../../models/medical-care';
import { RefusalForm } from '../../../models/refusal-form';
import { RefusalProfile } from '../../../models/refusal-profile';
import { REFUSAL_TYPES, RefusalType, RefusalTypeCode } from '../../../models/refusal-type';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { PhrasesService } from '../../../providers/phrases.service';
import { fillTerm, isPngDataUrl, offeredProfiles, textOf } from './refusal-term';

export const SAVING_TEXT = 'Cadastrando...';

/** The form's value as recorded: every field set. */
export type RecordedRefusalForm = Required<RefusalForm>;

/** What a term was generated from; a term no longer matching the form must be generated again. */
interface Generation {
  nome: string;
  rg: string;
  tipoTermo: string;
}

/**
 * The refusal term of a care record: the patient, a witness or a person responsible for the patient refuses
 * care or removal, the term is generated from the chosen profile's template, signed on the screen and
 * stored as the record's `refusal`. The page then goes back to the options hub.
 *
 * A term is recorded only as generated from the name and RG that are recorded with it, so a signed term
 * can never name another person than the form does.
 *
 * A note that a press has shown follows its field from then on: it goes as soon as the field is mended.
 */
@Component({
  selector: 'page-refusal',
  templateUrl: './refusal.page.html',
  styleUrl: './refusal.page.scss',
  imports: [
    ReactiveFormsModule,
    SignaturePadComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonButton,
    IonFooter,
  ],
})
export class RefusalPage implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  readonly navCtrl = inject(IonNav);
  readonly fb = inject(FormBuilder);
  readonly phrasesService = inject(PhrasesService);
  readonly loading = inject(LoadingProvider);
  readonly medicalCareService = inject(MedicalCareService);
  private readonly destroyRef = inject(DestroyRef);

  /** Key of the care record whose section this page fills. */
  readonly keyParam = input<string>();
  /** The patient's name, written into the term. */
  readonly nameParam = input<string>();

  private readonly content = viewChild(IonContent);
  private readonly signaturePad = viewChild(SignaturePadComponent);

  key = '';
  nomePaciente = '';
  /** When the page was opened: the refusal's `datetime`. */
  readonly data = new Date().toString();

  myRefusalProfile: RefusalProfile[] = [];
  myRefusalTipo: RefusalType[] = [];

  /** The template and team name of the profile last tapped. */
  messageTemplate = '';
  nomeequipe = '';
  /** The term as last generated. */
  termo = '';
  /** Set by the first successful "Gerar termo"; the term block shows from then on. */
  validTermo = false;

  // Each note is hidden while its flag is true.
  validAtivo = true;
  validTipo = true;
  validTipoTerm = true;
  validNome = true;
  validRG = true;
  validTermoGerado = true;
  validSigned = true;

  readonly signaturePadOptions: SignaturePadOptions = { minWidth: 2, canvasWidth: 340, canvasHeight: 200 };

  formTerm = this.initForm();

  private lastProfile: RefusalProfile | undefined;
  private generation: Generation | undefined;
  /** Set from the save on: the page is leaving, and another "Registrar" must not save or leave again. */
  private recording = false;
  /**
   * What a press has checked, so that the note it showed follows its field from then on: shown while the
   * field is wrong, gone once it is right. The five fields stay checked after the first press; the signature
   * and the term are checked by the last "Registrar" only when it got as far as them.
   */
  private fieldsChecked = false;
  private signatureChecked = false;
  private termChecked = false;

  constructor() {
    this.phrasesService
      .listRefusalProfile()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((children) => {
        this.myRefusalProfile = offeredProfiles(children);
        this.changes.markForCheck();
      });
    this.getTipoRecusa();
    this.formTerm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.recheck());
  }

  ngOnInit(): void {
    this.key = this.keyParam() ?? '';
    this.nomePaciente = this.nameParam() ?? '';
  }

  initForm() {
    return this.fb.group({
      nome: this.fb.nonNullable.control(''),
      rg: this.fb.nonNullable.control(''),
      tipoTermo: this.fb.control<string | null>(null),
      termo: this.fb.control<string | null>(null),
      tipo: this.fb.control<RefusalTypeCode | null>(null),
      ativo: this.fb.nonNullable.control(false),
    });
  }

  getTipoRecusa(): void {
    this.myRefusalTipo = REFUSAL_TYPES.map((type) => ({ ...type }));
  }

  /** A tap on a profile, also on the one already chosen: its template from now on, and the term again. */
  selectMember(profile: RefusalProfile): void {
    this.formTerm.controls.tipoTermo.setValue(profile.idPerfil ?? null);
    this.lastProfile = profile;
    this.messageTemplate = textOf(profile.message);
    this.nomeequipe = textOf(profile.nomeEquipe);
    if (this.formTerm.controls.termo.value !== null) this.writeTerm();
  }

  /** A profile chosen without a tap (the keyboard): taken up as a tap would. */
  profileChanged(code: unknown): void {
    if (this.lastProfile && this.lastProfile.idPerfil === code) return;
    const profile = this.myRefusalProfile.find((entry) => entry.idPerfil === code);
    if (profile) this.selectMember(profile);
  }

  /** Runs every check, each setting its own note, so that all failing fields show at once. */
  valid(form = this.formTerm.getRawValue()): boolean {
    this.validAtivo = form.ativo === true;
    this.validTipo = !!form.tipo;
    this.validTipoTerm = !!form.tipoTermo;
    // Not trimmed: blanks count as content.
    this.validNome = !!form.nome;
    this.validRG = !!form.rg;
    return this.validAtivo && this.validTipo && this.validTipoTerm && this.validNome && this.validRG;
  }

  getTerm(): void {
    this.fieldsChecked = true;
    if (!this.valid()) return;
    this.validTermo = true;
    this.writeTerm();
  }

  /** Fills the template with the form's current values and puts the term into the form. */
  writeTerm(): void {
    const form = this.formTerm.getRawValue();
    const nome = form.nome ?? '';
    const rg = form.rg ?? '';
    const tipoTermo = form.tipoTermo ?? '';
    this.termo = fillTerm(this.messageTemplate, tipoTermo, { nome, rg, paciente: this.nomePaciente, equipe: this.nomeequipe });
    this.formTerm.controls.termo.setValue(this.termo, { emitEvent: false });
    this.generation = { nome, rg, tipoTermo };
    this.recheck();
    // The term and the pad are at the end of the page; the term block may be shown only by this change.
    setTimeout(() => void this.content()?.scrollToBottom(300));
  }

  /** "Registrar": every check, then the signature, then the term; only then the save. */
  async drawComplete(): Promise<void> {
    if (this.recording) return;
    this.validSigned = true;
    this.validTermoGerado = true;
    this.signatureChecked = false;
    this.termChecked = false;
    this.fieldsChecked = true;
    const form = this.formTerm.getRawValue();
    if (!this.valid(form)) return;
    const pad = this.signaturePad();
    this.signatureChecked = true;
    if (!pad || pad.isEmpty()) {
      this.validSigned = false;
      return;
    }
    this.termChecked = true;
    if (!this.termReady(form)) {
      this.validTermoGerado = false;
      return;
    }
    const signature = pad.toDataURL();
    if (!isPngDataUrl(signature)) throw new Error('The signature pad gave no PNG image; nothing was recorded');
    const data: RecordedRefusalForm = {
      nome: form.nome,
      rg: form.rg,
      tipoTermo: form.tipoTermo ?? '',
      termo: form.termo,
      tipo: form.tipo as RefusalTypeCode,
      ativo: form.ativo,
    };
    const model: MedicalCareSave = { key: this.key, refusal: { datetime: this.data, data, signature } };
    this.recording = true;
    this.loading.showLoading(SAVING_TEXT);
    try {
      await this.medicalCareService.save(model);
    } catch (error) {
      // The global handler closes the indicator and tells the user; the page stays with its input.
      this.recording = false;
      throw error;
    }
    this.loading.dismiss();
    await this.exit();
  }

  drawClear(): void {
    this.signaturePad()?.clear();
    this.recheck();
  }

  /** A stroke on the pad: a note asking for the signature goes. */
  signed(): void {
    this.recheck();
  }

  exit(): Promise<unknown> {
    return this.navCtrl.pop();
  }

  /** The notes that presses have shown, checked again against the form and the pad as they are now. */
  private recheck(): void {
    const form = this.formTerm.getRawValue();
    if (this.fieldsChecked) this.valid(form);
    if (this.signatureChecked) this.validSigned = !(this.signaturePad()?.isEmpty() ?? true);
    if (this.termChecked) this.validTermoGerado = this.termReady(form);
  }

  /** A term was generated, from the name, RG and profile the form holds now. */
  private termReady<F extends { nome: string; rg: string; tipoTermo: string | null; termo: string | null }>(form: F): form is F & { termo: string } {
    return form.termo !== null && this.matchesGeneration(form);
  }

  private matchesGeneration(form: { nome: string; rg: string; tipoTermo: string | null }): boolean {
    const generation = this.generation;
    return !!generation && generation.nome === form.nome && generation.rg === form.rg && generation.tipoTermo === (form.tipoTermo ?? '');
  }
}
