import { BODY_REGION_TEXTS, BodyRegion } from '../../../models/body-region';
import { genderLabel } from '../../../models/gender';
import { ReadingList, ReportInfo } from '../../../models/report-info';
import { VitalSignRow } from '../../../models/vital-sign-row';

/** What the options hub keeps of its patient for the report. */
export interface ReportPatient {
  name?: unknown;
  gender?: unknown;
  /** The birth date as stored. */
  age?: unknown;
}

type Fields = Record<string, unknown>;

/**
 * Stored data as printable text: a text as it is, a number as its decimal text, null when nothing is there,
 * and the empty text for anything else, so that no stored object ever reaches the PDF builder as structure.
 */
export function plainText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A stored record or section: a plain object. Lists and values are not sections. */
function asFields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

/** A field of the object itself, never one inherited (`constructor`, `__proto__`). */
function own(fields: Fields | null, key: string): unknown {
  return fields !== null && Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
}

function ownText(fields: Fields | null, key: string): string | null {
  return plainText(own(fields, key));
}

/** Whether a finding is printed: a ticked flag, a chosen option, a number other than 0. */
function taken(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'string') return value !== '';
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

const INDEX = /^(0|[1-9]\d*)$/;

/**
 * A reading list as the database client delivers it: an array (possibly with holes) or an object of
 * numbered entries. Entries keep their index, and a gap is a missing reading. An object too sparse for the
 * client to read as an array (highest index at least twice the number of entries) can only come from a
 * malformed write; its entries are taken in index order without the gaps, so one absurd index cannot make
 * millions of empty rows.
 */
export function readingList<T = unknown>(value: unknown): ReadingList<T> | null {
  if (Array.isArray(value)) return Array.from(value, (entry) => (entry ?? null) as T | null);
  const fields = asFields(value);
  if (!fields) return null;
  const indexes = Object.keys(fields)
    .filter((key) => INDEX.test(key))
    .map(Number)
    .sort((a, b) => a - b);
  const entries = indexes.map((index) => (fields[String(index)] ?? null) as T | null);
  const highest = indexes.length ? indexes[indexes.length - 1] : -1;
  if (highest >= indexes.length * 2) return entries;
  const list: ReadingList<T> = new Array<T | null>(highest + 1).fill(null);
  indexes.forEach((index, i) => (list[index] = entries[i]));
  return list;
}

/** One item of a section text: a flag printed as its label, or an option printed as its text behind a prefix. */
interface Item {
  key: string;
  /** A flag's label; absent for an option, which prints its stored text. */
  label?: string;
  prefix?: string;
  /** The first form is the label behind one blank. */
  blankFirst?: boolean;
  /** The whole text of the item when it is not the first one, in place of the separator and label. */
  later?: string;
  /** The whole text of the item when it is the first one. */
  first?: string;
}

const flag = (key: string, label: string, extra: Partial<Item> = {}): Item => ({ key, label, ...extra });
const option = (key: string, prefix = ''): Item => ({ key, prefix });

/** Appends the taken items of one section (or several parts of it) into one text. */
class SectionText {
  private text = '';
  private count = 0;

  constructor(private readonly separator = ', ') {}

  add(fields: Fields | null, items: readonly Item[], blankFirst = false): this {
    if (!fields) return this;
    for (const item of items) {
      const value = own(fields, item.key);
      if (!taken(value)) continue;
      const label = item.label ?? `${item.prefix ?? ''}${plainText(value) ?? ''}`;
      if (this.count === 0) this.text = item.first ?? (item.blankFirst || blankFirst ? ` ${label}` : label);
      else this.text += item.later ?? `${this.separator}${label}`;
      this.count += 1;
    }
    return this;
  }

  toString(): string {
    return this.text;
  }
}

const HIGH_AIRWAY: readonly Item[] = [
  flag('ParametrosNormais', 'Parâmetros normais'),
  ...(
    [
      ['VASParcialObstruidas', 'VAS parcial/obstruídas'],
      ['Rouquidao', 'Rouquidão'],
      ['Traquestomia', 'Traquestomia'],
      ['TOTN', 'TOT nº'],
      ['HematomaCervical', 'Hematoma cervical'],
      ['DorCervical', 'Dor cervical'],
      ['ImobColarCervical', 'Imob colar cervical'],
      ['CrepitacaoCervical', 'Crepitação cervical'],
      ['Secrecao', 'Secreção'],
      ['DesvioTraqueia', 'Desvio de traquéia'],
      ['EquimoseCervical', 'Equimose cervical'],
    ] as const
  ).map(([key, label]) => flag(key, label, { blankFirst: true })),
];

/** `Outros` is never printed. */
const SKELETAL_MUSCLE: readonly Item[] = [
  flag('Abrasao', 'Abrasão'),
  flag('Amputacao', 'Amputação'),
  flag('Avulsao', 'Avulsão'),
  flag('Contusao', 'Contusão'),
  flag('Crepitacaoossea', 'Crepitação osséa'),
  flag('DesalinhamentoMembro', 'Desalinhamento de membro'),
  flag('DorPalpacaoMembro', 'Dor a palpação do membro'),
  flag('Edema', 'Edema'),
  flag('Escoriacao', 'Escoriação'),
  flag('ExtremidadeFria', 'Extremidade fria'),
  flag('Hematoma', 'Hematoma'),
  flag('ImobComKED', 'Imob. com KED'),
  flag('ImobComTalas', 'Imob. com talas'),
  flag('ImobFaixaContensao', 'Imob faixa contensão'),
  flag('ImobPranchaLonga', 'Imob prancha longa', { first: ' Imob. prancha longa' }),
  flag('InstabilidadePelvica', 'Instabilidade pélvica'),
  flag('Laceracao', 'Laceração'),
  flag('PulsoNaoPalpavel', 'Pulso não palpável'),
  flag('SensibilidadeTatilNormal', 'Sensibilidade tátil normal'),
];

const THORACIC_OPTIONS: readonly Item[] = [option('frequencia'), option('respiracao', 'Respiração '), option('tipo')];

const THORACIC_FINDINGS: readonly Item[] = [
  flag('AfundamentToracico', 'Afundamento torácico'),
  flag('BatimentoAsaNasal', 'Batimento asa nasal'),
  flag('CrepitacaoCostal', 'Crepitação costal'),
  flag('EnfisemaSC', 'Enfisema SC'),
  flag('EscoriacoesTorax', 'Escoriações no tórax'),
  flag('FremitoTátil', 'Frêmito tátil'),
  flag('HematomasTorax', 'Hematomas no toráx'),
  flag('Hipertipanismo', 'Hipertipanismo'),
  flag('LesaoAberta', 'Lesão aberta'),
  flag('MVAbolido', 'MV abolido'),
  flag('MVDireita', 'MV à direita'),
  flag('MVEsquerda', 'MV à esquerda'),
  flag('Macicez', 'Macicez'),
  flag('MáscaraO2', 'Máscara de O2'),
  flag('RADireita', 'RA à direita'),
  flag('RAEsquerda', 'RA à esquerda'),
  flag('SomClaroPulmonar', 'Som claro pulmonar'),
  flag('Submacicez', 'Submacicez'),
  flag('Tipanismo', 'Tipanismo'),
  flag('Tosse', 'Tosse'),
];

const CIRCULATION_OPTIONS: readonly Item[] = [option('bulhas'), option('frequencia'), option('volume')];

const CIRCULATION_FINDINGS: readonly Item[] = [
  flag('AlteracaoMucosa', 'Alteração mucosa', { blankFirst: true }),
  flag('Cianose', 'Cianose', { blankFirst: true }),
  flag('CianoseExtremidades', 'Cianose de extremidades', { blankFirst: true }),
  flag('EncCapMairo2', 'Enc cap >2 seg.'),
  flag('EncCapMenor2', 'Enc cap <2 seg.'),
  flag('EstaseJugular', 'Estase jugular'),
  flag('Fluidoterapia', 'Fluidoterapia'),
  flag('LesaoPele', 'Lesão na pele'),
  flag('PalidezCutanea', 'Palidez cutânea'),
  flag('PerfusaoCapilarAusente', 'Perfusão capilar ausente'),
  flag('PerfusaoCapilarLenta', 'Perfusão capilar lenta'),
  flag('Queimaduras', 'Queimaduras'),
  flag('Rubor', 'Rubor'),
  flag('SangramentoGaastrico', 'Sangramento gástrico'),
  flag('SangramentoNasal', 'Sangramento nasal'),
  flag('SangramentoUretral', 'Sangramento uretral'),
  flag('SangramentoVaginal', 'Sangramento vaginal'),
  flag('SedeIntensa', 'Sede intensa'),
  flag('Sudorese', 'Sudorese'),
];

const GASTRO_OPTIONS: readonly Item[] = [option('vomito', 'Vômito: '), option('rhaPresente', 'RHA: '), option('rhaAumentado', 'RHA: ')];

const ABDOMEN: readonly Item[] = [
  flag('DBMais', 'DB+'),
  flag('DBMenos', 'DB-'),
  flag('Flacido', 'Flácido'),
  flag('Globoso', 'Globoso'),
  flag('Plano', 'Plano'),
  flag('TensoRgido', 'Tenso/Rígido'),
  flag('DorPalpacao', 'Dor á palpação'),
  flag('Lesionado', 'Lesionado'),
  flag('Distenido', 'Distendido'),
];

const FEEDING: readonly Item[] = [
  flag('Jejum', 'Jejum'),
  flag('Jejunostomia', 'Jejunostomia'),
  flag('Gastrostomia', 'Gastrostomia', { blankFirst: true }),
  flag('Dieta', 'Dieta VO'),
  flag('Colostomia', 'Colostomia'),
  flag('SNE', 'SNE'),
  flag('SNG', 'SNG', { later: ',  SNG' }),
];

const UMBILICAL_STUMP: readonly Item[] = [
  flag('ProcMumificacao', 'Proc. Mumificação'),
  flag('SecrecaoUmbilical', 'Secreção Umbilical'),
  flag('Gelatinoso', 'Gelatinoso'),
  flag('HiperemiaLocal', 'Hiperemia Local', { blankFirst: true }),
];

const BOWEL_MOVEMENTS: readonly Item[] = [
  flag('Constipado', 'Constipado'),
  flag('Diarreia', 'Diarréia'),
  flag('Enterorragia', 'Enterorragia'),
  flag('Liquida', 'Líquida'),
  flag('Melena', 'Melena'),
  flag('Normal', 'Normal'),
  flag('Pastosa', 'Pastosa'),
  flag('SemiLiquida', 'Semi Liquida'),
  flag('SemiPastosa', 'Semi Pastosa'),
];

const NEUROLOGICAL: readonly Item[] = [
  option('agitado'),
  option('ativo'),
  option('confuso'),
  option('consciente'),
  option('orientado'),
  option('pupilas', 'Pupilas: '),
  option('glasgow', 'Glasgow nº: '),
];

/** `Genitalia` is never printed. */
const BURN_REGIONS: readonly BodyRegion[] = [
  'Head',
  'Neck',
  'AnteriorTrunk',
  'PosteriorTrunk',
  'RightArm',
  'LeftArm',
  'RightForearm',
  'LeftForearm',
  'RightHand',
  'LeftHand',
  'RightButtock',
  'LeftButtock',
  'RightThigh',
  'LeftThigh',
  'RightLeg',
  'LeftLeg',
  'RightFoot',
  'LeftFoot',
];
const BURNS: readonly Item[] = BURN_REGIONS.map((region) => flag(region, BODY_REGION_TEXTS[region]));

export const REFUSAL_OF_CARE = 'Recusa do paciente ao atendimento';
export const REFUSAL_OF_REMOVAL = 'Recusa do paciente á remoção';

/**
 * The report model of a care record (any value: a part of it missing or malformed gives the defaults) and
 * of its patient. Never fails.
 */
export function buildReportInfo(patient: ReportPatient | null | undefined, recordValue: unknown): ReportInfo {
  const info = new ReportInfo();
  info.Nome = plainText(patient?.name);
  info.Idade = plainText(patient?.age);
  const gender = plainText(patient?.gender);
  info.Sexo = gender ? genderLabel(gender) : null;

  const record = asFields(recordValue);
  if (!record) return info;

  info.BloodPressures = readingList(own(record, 'bloodpressures'));
  info.EscalaDor = readingList(own(record, 'painscales'));
  info.glucoses = readingList(own(record, 'glucoses'));
  info.temperatures = readingList(own(record, 'temperatures'));
  info.frs = readingList(own(record, 'frs'));
  info.Sp02s = readingList(own(record, 'SpO2s'));

  const anamnesis = asFields(own(record, 'anamnesis'));
  for (const section of ['QP', 'HDA', 'HMP', 'HF', 'HPS'] as const) {
    const fields = asFields(own(anamnesis, section));
    if (fields) info[section] = ownText(fields, 'annotation');
  }

  info.ViaAerea = '';
  const exam = asFields(own(record, 'isda'));
  if (exam) {
    const section = (name: string) => asFields(own(exam, name));
    info.ViaAerea = new SectionText().add(section('highairway'), HIGH_AIRWAY).toString();
    info.Musculo = new SectionText().add(section('skeletalmuscle'), SKELETAL_MUSCLE, true).toString();
    info.Queimadura = new SectionText(',').add(section('burn'), BURNS).toString();
    const thoracic = section('thoracic');
    info.Torax = new SectionText()
      .add(thoracic, THORACIC_OPTIONS)
      .add(asFields(own(thoracic, 'torax')), THORACIC_FINDINGS, true)
      .toString();
    const circulation = section('circulation');
    info.Circulacao = new SectionText()
      .add(circulation, CIRCULATION_OPTIONS)
      .add(asFields(own(circulation, 'circulation')), CIRCULATION_FINDINGS)
      .toString();
    const gastro = section('gastroIntestinal');
    info.GastroIntestinal = new SectionText().add(gastro, GASTRO_OPTIONS).toString();
    info.Abdome = new SectionText().add(gastro, ABDOMEN).toString();
    info.Alimentacao = new SectionText().add(gastro, FEEDING).toString();
    info.CotoUmbilical = new SectionText().add(gastro, UMBILICAL_STUMP).toString();
    info.Evacuacao = new SectionText().add(gastro, BOWEL_MOVEMENTS).toString();
    const neurological = section('neurological');
    info.Neurologica = new SectionText().add(neurological, NEUROLOGICAL).toString();
    const glasgow = ownText(neurological, 'resultGlasgow');
    if (glasgow) info.glasgowDescricao = `Glasgow: ${glasgow}`;
  }

  const note = (name: string): string | null => {
    const fields = asFields(own(record, name));
    return fields ? ownText(fields, 'annotation') : null;
  };
  info.Motivo = note('request');
  info.Prescricao = note('prescription');
  info.Anotacoes = note('annotation');

  const refusal = asFields(own(record, 'refusal'));
  if (refusal) {
    info.Assinatura = ownText(refusal, 'signature');
    const data = asFields(own(refusal, 'data'));
    if (data) {
      info.Recusa = ownText(data, 'termo');
      info.TipoRecusa = own(data, 'tipo') === 'At' ? REFUSAL_OF_CARE : REFUSAL_OF_REMOVAL;
    }
  }

  const destination = asFields(own(record, 'destination'));
  if (destination) {
    info.LocalDestino = ownText(destination, 'destino');
    info.NomeReceptor = ownText(destination, 'receptor');
    info.ObservacaoDestino = ownText(destination, 'annotation');
  }
  info.Observacao = note('observation');
  return info;
}

const MISSING = '-';

/** The value of one reading as a table cell; a missing reading, or one without a usable value, is "-". */
function readingCell(list: ReadingList<unknown> | null, index: number, field: string): string {
  const reading = asFields(list?.[index]);
  return plainText(own(reading, field)) || MISSING;
}

/** The vital-sign rows of a model: row i pairs the i-th reading of every list, by position. */
export function buildVitalSignRows(info: ReportInfo): VitalSignRow[] {
  const lists = [info.BloodPressures, info.glucoses, info.temperatures, info.Sp02s, info.frs, info.EscalaDor];
  const count = Math.max(0, ...lists.map((list) => list?.length ?? 0));
  const rows: VitalSignRow[] = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      Sistolica: readingCell(info.BloodPressures, i, 'sys'),
      Diastolica: readingCell(info.BloodPressures, i, 'dia'),
      FrequenciaCardiaca: readingCell(info.BloodPressures, i, 'fc'),
      Glicose: readingCell(info.glucoses, i, 'glucose'),
      Temperatura: readingCell(info.temperatures, i, 'temperature'),
      FrequenciaRespiratoria: readingCell(info.frs, i, 'fr'),
      Oximetria: readingCell(info.Sp02s, i, 'oximetry'),
      Dor: readingCell(info.EscalaDor, i, 'pain'),
    });
  }
  return rows;
}
