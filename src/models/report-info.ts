import { BloodPressureReading } from './blood-pressure-reading';
import { GlucoseReading } from './glucose-reading';
import { OximetryReading } from './oximetry-reading';
import { PainScaleReading } from './pain-scale-reading';
import { RespiratoryFrequencyReading } from './respiratory-frequency-reading';
import { TemperatureReading } from './temperature-reading';

/**
 * A reading list in index order. A gap of the stored list (a hole, or a numbered entry that is missing) is
 * null, so that readings keep the position by which they are paired with the other lists.
 */
export type ReadingList<T> = (T | null)[];

/**
 * The printable view of one care record and its patient: ready-made texts and the six reading lists.
 * Built afresh for every report and never stored. Every text field holds plain text or null.
 */
export class ReportInfo {
  constructor(
    public Nome: string | null = null,
    /** The patient's birth date as stored (not an age). */
    public Idade: string | null = null,
    public Sexo: string | null = null,
    public QP: string | null = null,
    public HDA: string | null = null,
    public HMP: string | null = null,
    public HF: string | null = null,
    public HPS: string | null = null,
    public ViaAerea: string | null = null,
    public Musculo: string | null = null,
    public Torax: string | null = null,
    public Circulacao: string | null = null,
    public GastroIntestinal: string | null = null,
    public Neurologica: string | null = null,
    public Prescricao: string | null = null,
    public Motivo: string | null = null,
    /** The record's pain-scale readings. */
    public EscalaDor: ReadingList<PainScaleReading> | null = null,
    public Anotacoes: string | null = null,
    /** The ticked nursing diagnoses, one a line; the heading prints without them too. */
    public Diagnostico: string | null = null,
    public BloodPressures: ReadingList<BloodPressureReading> | null = null,
    /** The record's `SpO2s` (a zero here where the record has the letter O). */
    public Sp02s: ReadingList<OximetryReading> | null = null,
    public frs: ReadingList<RespiratoryFrequencyReading> | null = null,
    public glucoses: ReadingList<GlucoseReading> | null = null,
    /** Nothing fills it: the pain readings go to `EscalaDor`. */
    public painscales: ReadingList<PainScaleReading> | null = null,
    public temperatures: ReadingList<TemperatureReading> | null = null,
    /** The refusal term. */
    public Recusa: string | null = null,
    /** The refusal's signature as stored (meant to be a PNG data URL). */
    public Assinatura: string | null = null,
    public LocalDestino: string | null = null,
    public TipoRecusa: string | null = null,
    public NomeReceptor: string | null = null,
    public Observacao: string | null = null,
    public ObservacaoDestino: string | null = null,
    public Abdome: string | null = '',
    public Alimentacao: string | null = '',
    public CotoUmbilical: string | null = '',
    public Evacuacao: string | null = '',
    public glasgowDescricao: string | null = '',
    /** The burned share of the body surface and its age band, when it can be worked out. */
    public burn: string | null = null,
    public Queimadura: string | null = null,
  ) {}
}
