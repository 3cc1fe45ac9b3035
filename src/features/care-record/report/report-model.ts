import { ageBandFromText } from '../../../models/age-band';
import { birthDateText } from '../../../models/birth-date';
import { BODY_REGIONS, BODY_REGION_TEXTS, BodyRegion } from '../../../models/body-region';
import { BAND_DEPENDENT_REGIONS, bandShares, burnedTotal } from '../../../models/burn-chart';
import { storedFlag } from '../../../models/checklist-item';
import { storedChoice } from '../../../models/exam-option';
import { shownAnswerLines, shownText } from '../../../models/shown-text';
import { genderLabel } from '../../../models/gender';
import { storedGlasgowTotal } from '../../../models/glasgow-total';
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

/** A number as Brazilians write it: a decimal comma, no thousands separator ("37,8", "22,5", "120"). */
export function decimalText(value: number): string {
  return String(value).replace('.', ',');
}

/**
 * Stored data as printable text: a text as it is, a number as its decimal text, null when nothing is there,
 * and the empty text for anything else, so that no stored object ever reaches the PDF builder as structure.
 */
export function plainText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return decimalText(value);
  return '';
}

/** A plain decimal number written with a point, as the reading modals store it. */
const POINT_DECIMAL = /^[+-]?\d+\.\d+$/;

/** A reading's value as printed: a decimal written with a point gets the comma, any other text stays. */
export function readingText(value: unknown): string | null {
  const text = plainText(value);
  return text !== null && POINT_DECIMAL.test(text.trim()) ? text.trim().replace('.', ',') : text;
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

/**
 * One item of a section text: its label when the section holds the finding, else null. Stored values are
 * read as the examination pages read them, so the paper never shows what the page does not.
 */
interface Item {
  read(fields: Fields): string | null;
  /** The first form is the label behind one blank. */
  blankFirst?: boolean;
  /** The whole text of the item when it is not the first one, in place of the separator and label. */
  later?: string;
}

/** A finding ticked on its page: only a stored `true` counts (a text "false" or "0" is no finding). */
const flag = (key: string, label: string, extra: Partial<Item> = {}): Item => ({
  read: (fields) => (storedFlag(fields, key) ? label : null),
  ...extra,
});

/** A choice made on its page: only a non-empty text counts, printed behind the prefix. */
const option = (key: string, prefix = ''): Item => ({
  read: (fields) => {
    const choice = storedChoice(fields, key);
    return choice ? `${prefix}${shownText(choice)}` : null;
  },
});

/** The coma-scale total as the neurological page reads it back; a value it cannot read prints nothing. */
const glasgowTotal: Item = {
  read: (fields) => {
    const total = storedGlasgowTotal(own(fields, 'glasgow'));
    return total === null ? null : `Glasgow nº: ${total}`;
  },
};

/** Appends the taken items of one section (or several parts of it) into one text, joined by a comma and a blank. */
class SectionText {
  private text = '';
  private count = 0;

  add(fields: Fields | null, items: readonly Item[], blankFirst = false): this {
    if (!fields) return this;
    for (const item of items) {
      const label = item.read(fields);
      if (label === null) continue;
      if (this.count === 0) this.text = item.blankFirst || blankFirst ? ` ${label}` : label;
      else this.text += item.later ?? `, ${label}`;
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
      ['Traquestomia', 'Traqueostomia'],
      ['TOTN', 'TOT nº'],
      ['HematomaCervical', 'Hematoma cervical'],
      ['DorCervical', 'Dor cervical'],
      ['ImobColarCervical', 'Imob colar cervical'],
      ['CrepitacaoCervical', 'Crepitação cervical'],
      ['Secrecao', 'Secreção'],
      ['DesvioTraqueia', 'Desvio de traqueia'],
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
  flag('Crepitacaoossea', 'Crepitação óssea'),
  flag('DesalinhamentoMembro', 'Desalinhamento de membro'),
  flag('DorPalpacaoMembro', 'Dor à palpação do membro'),
  flag('Edema', 'Edema'),
  flag('Escoriacao', 'Escoriação'),
  flag('ExtremidadeFria', 'Extremidade fria'),
  flag('Hematoma', 'Hematoma'),
  flag('ImobComKED', 'Imob. com KED'),
  flag('ImobComTalas', 'Imob. com talas'),
  flag('ImobFaixaContensao', 'Imob faixa contenção'),
  flag('ImobPranchaLonga', 'Imob. prancha longa'),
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
  flag('HematomasTorax', 'Hematomas no tórax'),
  flag('Hipertipanismo', 'Hipertimpanismo'),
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
  flag('Tipanismo', 'Timpanismo'),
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
  flag('DorPalpacao', 'Dor à palpação'),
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
  flag('Diarreia', 'Diarreia'),
  flag('Enterorragia', 'Enterorragia'),
  flag('Liquida', 'Líquida'),
  flag('Melena', 'Melena'),
  flag('Normal', 'Normal'),
  flag('Pastosa', 'Pastosa'),
  flag('SemiLiquida', 'Semilíquida'),
  flag('SemiPastosa', 'Semipastosa'),
];

const NEUROLOGICAL: readonly Item[] = [
  option('agitado'),
  option('ativo'),
  option('confuso'),
  option('consciente'),
  option('orientado'),
  option('pupilas', 'Pupilas: '),
  glasgowTotal,
];

/** `Genitalia` is never printed among the regions; its share still counts in the total. */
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

/**
 * The burned share of the body surface as the burn page computes it, with the age band it rests on:
 * "Superfície corporal queimada: 22,5% (Maior que 15 anos)". Nothing when no region is burned, and nothing
 * when a burned region's share needs a band that is not known: a total without that region would be wrong.
 */
export function burnTotalText(section: Fields | null): string | null {
  if (!section) return null;
  const burned = BODY_REGIONS.filter((region) => storedFlag(section, region));
  if (burned.length === 0) return null;
  const band = storedChoice(section, 'Age');
  if (!bandShares(band) && burned.some((region) => BAND_DEPENDENT_REGIONS.includes(region))) return null;
  const known = ageBandFromText(band);
  const total = `Superfície corporal queimada: ${decimalText(burnedTotal(burned, band))}%`;
  return known ? `${total} (${known})` : total;
}

/**
 * A clinical-history section as printed: every answered catalogue question as "question: answer", in the
 * stored order, then the note. Null when the section has neither.
 */
function anamnesisText(section: Fields, code: string): string | null {
  const note = ownText(section, 'annotation');
  const answers: string[] = [];
  for (const entry of readingList(own(section, code)) ?? []) {
    const fields = asFields(entry);
    const answer = storedChoice(fields, 'answer')?.trim();
    if (!answer) continue;
    const question = storedChoice(fields, 'question')?.trim();
    answers.push(question ? `${question}: ${answer}` : answer);
  }
  if (answers.length === 0) return note;
  return note ? [...answers, note].join('\n') : answers.join('\n');
}

/** The descriptions of a stored choice list of the nursing checklists, one per line, in the stored order. */
function choiceLines(list: unknown): string[] {
  const lines: string[] = [];
  for (const entry of readingList(list) ?? []) {
    const description = storedChoice(asFields(entry), 'Description');
    if (description) lines.push(description);
  }
  return lines;
}

export const REFUSAL_OF_CARE = 'Recusa do paciente ao atendimento';
export const REFUSAL_OF_REMOVAL = 'Recusa do paciente à remoção';

/**
 * The report model of a care record (any value: a part of it missing or malformed gives the defaults) and
 * of its patient. Never fails.
 */
export function buildReportInfo(patient: ReportPatient | null | undefined, recordValue: unknown): ReportInfo {
  const info = new ReportInfo();
  info.Nome = plainText(patient?.name);
  info.Idade = typeof patient?.age === 'string' ? birthDateText(patient.age) : plainText(patient?.age);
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
    if (fields) info[section] = anamnesisText(fields, section);
  }

  info.ViaAerea = '';
  const exam = asFields(own(record, 'isda'));
  if (exam) {
    const section = (name: string) => asFields(own(exam, name));
    info.ViaAerea = new SectionText().add(section('highairway'), HIGH_AIRWAY).toString();
    info.Musculo = new SectionText().add(section('skeletalmuscle'), SKELETAL_MUSCLE, true).toString();
    info.Queimadura = new SectionText().add(section('burn'), BURNS).toString();
    info.burn = burnTotalText(section('burn'));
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
    const glasgow = storedChoice(neurological, 'resultGlasgow');
    if (glasgow) info.glasgowDescricao = `Glasgow: ${shownAnswerLines(glasgow)}`;
  }

  const note = (name: string): string | null => {
    const fields = asFields(own(record, name));
    return fields ? ownText(fields, 'annotation') : null;
  };
  info.Motivo = note('request');
  info.Anotacoes = note('annotation');
  const diagnoses = choiceLines(own(asFields(own(record, 'diagnostics')), 'diagnostics'));
  if (diagnoses.length) info.Diagnostico = diagnoses.join('\n');
  const interventions = choiceLines(own(asFields(own(record, 'intervention')), 'intervention'));
  const prescription = note('prescription');
  info.Prescricao = interventions.length ? [...interventions, ...(prescription ? [prescription] : [])].join('\n') : prescription;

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
  return readingText(own(reading, field)) || MISSING;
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
