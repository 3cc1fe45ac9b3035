import { ReportInfo } from '../../../models/report-info';
import { VitalSignRow } from '../../../models/vital-sign-row';
import { PATIENT, SIGNATURE, fullRecord, readings } from './report-fixtures';
import { ReportPatient, buildReportInfo, buildVitalSignRows, plainText, readingList, readingText } from './report-model';

/** The whole model expected: the defaults with the given fields changed, so every other field is checked too. */
function model(fields: Partial<ReportInfo>): ReportInfo {
  return Object.assign(new ReportInfo(), fields);
}

/** What a record with its frame only (or any section that fills nothing) sets: the section texts of no examination. */
const RECORD_DEFAULTS: Partial<ReportInfo> = { ViaAerea: '' };
/** What an examination present sets before its tables run. */
const EXAM_DEFAULTS: Partial<ReportInfo> = {
  ViaAerea: '',
  Musculo: '',
  Queimadura: '',
  Torax: '',
  Circulacao: '',
  GastroIntestinal: '',
  Neurologica: '',
};
const FRAME = { patient: '-Patient000000000001', date: 'Mon Mar 02 2026 10:00:00 GMT-0300' };

describe('buildReportInfo', () => {
  it('starts from the 39 defaults in their declared order', () => {
    const info = new ReportInfo();
    expect(Object.keys(info)).toEqual([
      'Nome', 'Idade', 'Sexo', 'QP', 'HDA', 'HMP', 'HF', 'HPS', 'ViaAerea', 'Musculo', 'Torax', 'Circulacao',
      'GastroIntestinal', 'Neurologica', 'Prescricao', 'Motivo', 'EscalaDor', 'Anotacoes', 'Diagnostico',
      'BloodPressures', 'Sp02s', 'frs', 'glucoses', 'painscales', 'temperatures', 'Recusa', 'Assinatura',
      'LocalDestino', 'TipoRecusa', 'NomeReceptor', 'Observacao', 'ObservacaoDestino', 'Abdome', 'Alimentacao',
      'CotoUmbilical', 'Evacuacao', 'glasgowDescricao', 'burn', 'Queimadura',
    ]);
    expect(Object.values(info)).toEqual([...new Array(32).fill(null), '', '', '', '', '', null, null]);
    expect(new ReportInfo('Ana', '1990-01-02').Idade).toBe('1990-01-02');
  });

  const patient = { Nome: 'Conceição Araújo', Idade: '23/11/1958', Sexo: 'Feminino' };

  it.each<{ name: string; record: unknown; expected: Partial<ReportInfo> }>([
    { name: 'no record value', record: null, expected: patient },
    { name: 'a record value that is no record', record: 'medical-care', expected: patient },
    { name: 'a record with its frame only', record: FRAME, expected: { ...patient, ...RECORD_DEFAULTS } },
    {
      name: 'readings of uneven lengths',
      record: { ...FRAME, bloodpressures: readings(2).bloodpressures, temperatures: readings(3).temperatures },
      expected: {
        ...patient,
        ...RECORD_DEFAULTS,
        BloodPressures: readings(2).bloodpressures!,
        temperatures: readings(3).temperatures!,
      },
    },
    {
      name: 'the anamnesis alone (a section without a note, a section missing)',
      record: { ...FRAME, anamnesis: { QP: { annotation: 'Falta de ar' }, HDA: { QHDA: [1, 2] }, HF: { annotation: null }, dialog: [] } },
      expected: { ...patient, ...RECORD_DEFAULTS, QP: 'Falta de ar' },
    },
    {
      name: 'the anamnesis: answered questions in the stored order, then the note; unanswered ones left out',
      record: {
        ...FRAME,
        anamnesis: {
          // As the database delivers a list: an object keyed by position, here out of key order.
          QP: {
            QP: {
              '1': { question: 'Há quanto tempo você sente isso? ', answer: ' Desde ontem ' },
              '0': { question: 'Qual é a sua queixa principal?', answer: 'Dor no peito' },
              '2': { question: 'Sente falta de ar?' },
              '3': { question: 'Tem febre?', answer: '  ' },
            },
            annotation: 'Piora ao deitar',
          },
          HDA: { HDA: [{ question: 'Como começou?', answer: 'De repente' }, null, { answer: 'Sem pergunta' }] },
          HMP: { HMP: [{ question: 'Cirurgias?', answer: true }, { question: { text: 'x' }, answer: 'Apendicectomia' }], annotation: '' },
          HF: { HF: [{ question: 'Doenças na família?' }], annotation: 'Mãe diabética' },
          HPS: { HPS: 'Fuma' },
        },
      },
      expected: {
        ...patient,
        ...RECORD_DEFAULTS,
        QP: 'Qual é a sua queixa principal?: Dor no peito\nHá quanto tempo você sente isso?: Desde ontem\nPiora ao deitar',
        HDA: 'Como começou?: De repente\nSem pergunta',
        HMP: 'Apendicectomia',
        HF: 'Mãe diabética',
        HPS: null,
      },
    },
    {
      name: 'an examination without any section',
      record: { ...FRAME, isda: {} },
      expected: { ...patient, ...EXAM_DEFAULTS },
    },
    {
      name: 'the high airway alone',
      record: { ...FRAME, isda: { highairway: { ParametrosNormais: true, DorCervical: true, ImobColarCervical: true, Rouquidao: false } } },
      expected: { ...patient, ...EXAM_DEFAULTS, ViaAerea: 'Parâmetros normais, Dor cervical, Imob colar cervical' },
    },
    {
      name: 'a high-airway finding marked blank first, alone',
      record: { ...FRAME, isda: { highairway: { VASParcialObstruidas: true } } },
      expected: { ...patient, ...EXAM_DEFAULTS, ViaAerea: ' VAS parcial/obstruídas' },
    },
    {
      name: 'the skeletal muscle: every item blank first, the long board with its two forms, "Outros" never',
      record: { ...FRAME, isda: { skeletalmuscle: { Edema: true, ImobPranchaLonga: true, Outros: true, Laceracao: true } } },
      expected: { ...patient, ...EXAM_DEFAULTS, Musculo: ' Edema, Imob. prancha longa, Laceração' },
    },
    {
      name: 'the long board as the first skeletal-muscle item',
      record: { ...FRAME, isda: { skeletalmuscle: { ImobPranchaLonga: true, PulsoNaoPalpavel: true } } },
      expected: { ...patient, ...EXAM_DEFAULTS, Musculo: ' Imob. prancha longa, Pulso não palpável' },
    },
    {
      name: 'a skeletal-muscle section with only "Outros"',
      record: { ...FRAME, isda: { skeletalmuscle: { Outros: true } } },
      expected: { ...patient, ...EXAM_DEFAULTS },
    },
    {
      name: 'burns: the regions joined by a comma and a blank, the genitalia only in the total, which is computed again',
      record: { ...FRAME, isda: { burn: { Head: true, Genitalia: true, Neck: true, RightFoot: true, Age: 'De 1 a 4 anos', Result: 12 } } },
      expected: {
        ...patient,
        ...EXAM_DEFAULTS,
        Queimadura: 'Cabeça, Pescoço, Pé direito',
        burn: 'Superfície corporal queimada: 23,5% (De 1 a 4 anos)',
      },
    },
    {
      name: 'the thorax with only its breathing option',
      record: { ...FRAME, isda: { thoracic: { frequencia: null, respiracao: 'Ambú', tipo: null } } },
      expected: { ...patient, ...EXAM_DEFAULTS, Torax: 'Respiração Ambu' },
    },
    {
      name: 'the thorax: options, then the findings in their order, a finding first behind a blank',
      record: { ...FRAME, isda: { thoracic: { torax: { Tosse: true, AfundamentToracico: true, 'FremitoTátil': true } } } },
      expected: { ...patient, ...EXAM_DEFAULTS, Torax: ' Afundamento torácico, Frêmito tátil, Tosse' },
    },
    {
      name: 'the thorax with all three options and a finding',
      record: { ...FRAME, isda: { thoracic: { frequencia: 'Eupnéia', respiracao: 'Mecânica', tipo: 'Resp abdominal', torax: { MVDireita: true } } } },
      expected: { ...patient, ...EXAM_DEFAULTS, Torax: 'Eupneia, Respiração Mecânica, Resp abdominal, MV à direita' },
    },
    {
      name: 'the circulation: options, then findings, only the first three blank first',
      record: { ...FRAME, isda: { circulation: { volume: 'Pulso fino', circulation: { EncCapMairo2: true, AlteracaoMucosa: true } } } },
      expected: { ...patient, ...EXAM_DEFAULTS, Circulacao: 'Pulso fino, Alteração mucosa, Enc cap >2 seg.' },
    },
    {
      name: 'a circulation finding after the first three, alone',
      record: { ...FRAME, isda: { circulation: { circulation: { Rubor: true } } } },
      expected: { ...patient, ...EXAM_DEFAULTS, Circulacao: 'Rubor' },
    },
    {
      name: 'the gastrointestinal section into its five texts',
      record: {
        ...FRAME,
        isda: {
          gastroIntestinal: {
            vomito: 'Sim',
            rhaPresente: 'Ausente',
            rhaAumentado: 'Diminuido',
            Distenido: true,
            DBMais: true,
            SNE: true,
            SNG: true,
            HiperemiaLocal: true,
            SemiPastosa: true,
            Diarreia: true,
          },
        },
      },
      expected: {
        ...patient,
        ...EXAM_DEFAULTS,
        GastroIntestinal: 'Vômito: Sim, RHA: Ausente, RHA: Diminuído',
        Abdome: 'DB+, Distendido',
        Alimentacao: 'SNE,  SNG',
        CotoUmbilical: ' Hiperemia Local',
        Evacuacao: 'Diarreia, Semipastosa',
      },
    },
    {
      name: 'feeding: the gastrostomy blank first, the tube after others with two blanks',
      record: { ...FRAME, isda: { gastroIntestinal: { Gastrostomia: true, SNG: true } } },
      expected: { ...patient, ...EXAM_DEFAULTS, Alimentacao: ' Gastrostomia,  SNG' },
    },
    {
      name: 'the neurological section with the coma scale',
      record: {
        ...FRAME,
        isda: {
          neurological: {
            agitado: 'Hipoativo',
            pupilas: 'Miose',
            glasgow: 9,
            resultGlasgow: 'Abertura Ocular: À dor \n Resposta Verbal: Confusa \n Resposta Motora: Localiza a dor',
          },
        },
      },
      expected: {
        ...patient,
        ...EXAM_DEFAULTS,
        Neurologica: 'Hipoativo, Pupilas: Miose, Glasgow nº: 9',
        glasgowDescricao: 'Glasgow: Abertura Ocular: À dor \n Resposta Verbal: Confusa \n Resposta Motora: Localiza a dor',
      },
    },
    {
      name: 'a neurological section without the coma scale (a total of 0 is none)',
      record: { ...FRAME, isda: { neurological: { consciente: 'Inconsciente', glasgow: 0, resultGlasgow: '' } } },
      expected: { ...patient, ...EXAM_DEFAULTS, Neurologica: 'Inconsciente' },
    },
    {
      name: 'the notes, each alone in its field, the observation without a destination',
      record: {
        ...FRAME,
        request: { annotation: 'Queda' },
        prescription: { annotation: 'Dipirona' },
        annotation: { annotation: '' },
        observation: { annotation: 'Acompanhante presente' },
      },
      expected: { ...patient, ...RECORD_DEFAULTS, Motivo: 'Queda', Prescricao: 'Dipirona', Anotacoes: '', Observacao: 'Acompanhante presente' },
    },
    {
      name: 'the destination with one field missing',
      record: { ...FRAME, destination: { destino: 'UPA Centro', annotation: 'Sem leito', teams: [{ key: 't' }] } },
      expected: { ...patient, ...RECORD_DEFAULTS, LocalDestino: 'UPA Centro', ObservacaoDestino: 'Sem leito' },
    },
    {
      name: 'a refusal of care',
      record: { ...FRAME, refusal: { data: { termo: 'Eu recuso o atendimento.', tipo: 'At' }, signature: SIGNATURE } },
      expected: { ...patient, ...RECORD_DEFAULTS, Recusa: 'Eu recuso o atendimento.', TipoRecusa: 'Recusa do paciente ao atendimento', Assinatura: SIGNATURE },
    },
    {
      name: 'a refusal of removal',
      record: { ...FRAME, refusal: { data: { termo: 'Eu recuso a remoção.', tipo: 'Re' }, signature: 'data:image/png;base64,' } },
      expected: {
        ...patient,
        ...RECORD_DEFAULTS,
        Recusa: 'Eu recuso a remoção.',
        TipoRecusa: 'Recusa do paciente à remoção',
        Assinatura: 'data:image/png;base64,',
      },
    },
    {
      name: 'a refusal without its form',
      record: { ...FRAME, refusal: { signature: SIGNATURE } },
      expected: { ...patient, ...RECORD_DEFAULTS, Assinatura: SIGNATURE },
    },
    {
      name: 'malformed sections and values: nothing but plain text comes through',
      record: {
        ...FRAME,
        isda: 'isda',
        anamnesis: [{ annotation: 'lista' }],
        request: { annotation: { text: 'link', link: 'https://example.com' } },
        observation: { annotation: 42 },
        destination: { destino: ['UPA'], receptor: true, annotation: { image: 'x' } },
        refusal: { data: { termo: { text: 'x', pageBreak: 'before' }, tipo: 'At' }, signature: { image: 'https://example.com/x.png' } },
        bloodpressures: 'none',
      },
      expected: {
        ...patient,
        ...RECORD_DEFAULTS,
        Motivo: '',
        Observacao: '42',
        LocalDestino: '',
        NomeReceptor: '',
        ObservacaoDestino: '',
        Recusa: '',
        TipoRecusa: 'Recusa do paciente ao atendimento',
        Assinatura: '',
      },
    },
    {
      name: 'findings stored as other things than flags and options: what the pages do not show, the paper does not',
      record: {
        ...FRAME,
        isda: {
          highairway: { ParametrosNormais: 'true', DorCervical: 1, Secrecao: {}, TOTN: 0, Rouquidao: 'false', HematomaCervical: '0' },
          thoracic: { frequencia: { x: 1 }, respiracao: true, tipo: '', torax: 'Tosse' },
          neurological: { ativo: true, pupilas: true, consciente: 'Consciente', resultGlasgow: 15 },
        },
      },
      expected: { ...patient, ...EXAM_DEFAULTS, Neurologica: 'Consciente' },
    },
    {
      name: 'the nursing diagnoses and interventions, one per line in the stored order, the prescription note after them',
      record: {
        ...FRAME,
        diagnostics: { diagnostics: { '1': { Id: '2', Description: 'Ansiedade' }, '0': { Id: 1, Description: 'Dor aguda' } }, annotation: '' },
        intervention: { intervention: [{ Id: 'a', Description: 'Curativo' }, { Id: 'b' }, { Id: 'c', Description: 'Repouso' }], annotation: '' },
        prescription: { annotation: 'Dipirona 1 g' },
      },
      expected: { ...patient, ...RECORD_DEFAULTS, Diagnostico: 'Dor aguda\nAnsiedade', Prescricao: 'Curativo\nRepouso\nDipirona 1 g' },
    },
    {
      name: 'interventions without a prescription note, and no diagnosis ticked',
      record: { ...FRAME, diagnostics: { annotation: '' }, intervention: { intervention: [{ Id: 'a', Description: 'Curativo' }], annotation: '' } },
      expected: { ...patient, ...RECORD_DEFAULTS, Prescricao: 'Curativo' },
    },
  ])('$name', ({ record, expected }) => {
    expect(buildReportInfo(PATIENT, record)).toEqual(model(expected));
  });

  it('fills every field from a record with every section', () => {
    const record = fullRecord(3);
    expect(buildReportInfo(PATIENT, record)).toEqual(
      model({
        Nome: 'Conceição Araújo',
        Idade: '23/11/1958',
        Sexo: 'Feminino',
        QP: 'Qual é a sua queixa principal?: Dor no peito\nDor torácica há duas horas',
        HDA: 'Como começou?: De repente, ao subir a escada\nInício súbito após esforço',
        HMP: 'Hipertensão e diabetes',
        HF: 'Pai com infarto aos 60 anos',
        HPS: 'Tabagista, sedentária',
        ViaAerea: 'Parâmetros normais, Dor cervical, Imob colar cervical',
        Musculo: ' Abrasão, Imob. prancha longa',
        Torax: 'Taquipneia, Respiração Espontânea, Máscara de O2, Tosse',
        Circulacao: 'Bulhas normofonéticas, Pulso regular, Cianose, Sudorese',
        GastroIntestinal: 'Vômito: Não, RHA: Presente',
        Neurologica: 'Ativo, Consciente, Orientado, Pupilas: Isocóricas, Glasgow nº: 15',
        Prescricao: 'Monitorar sinais vitais\nAdministrar oxigênio\nSoro fisiológico 0,9% 500 mL',
        Motivo: 'Queda da própria altura',
        EscalaDor: record.painscales!,
        Anotacoes: 'Paciente calma, acompanhada da filha',
        Diagnostico: 'Dor aguda\nRisco de quedas',
        BloodPressures: record.bloodpressures!,
        Sp02s: record.SpO2s!,
        frs: record.frs!,
        glucoses: record.glucoses!,
        temperatures: record.temperatures!,
        Recusa: 'Eu, Conceição Araújo, recuso o atendimento oferecido.',
        Assinatura: SIGNATURE,
        LocalDestino: 'Hospital São Lucas',
        TipoRecusa: 'Recusa do paciente ao atendimento',
        NomeReceptor: 'Dra. Lúcia Gonçalves',
        Observacao: 'Alergia a dipirona referida',
        ObservacaoDestino: 'Leito 12',
        Abdome: 'Flácido, Dor à palpação',
        Alimentacao: 'SNE,  SNG',
        CotoUmbilical: 'Gelatinoso',
        Evacuacao: 'Normal',
        glasgowDescricao: 'Glasgow: Abertura Ocular: Espontânea \n Resposta Verbal: Orientada \n Resposta Motora: Obedece comandos',
        Queimadura: 'Cabeça, Pescoço, Pé esquerdo',
        burn: 'Superfície corporal queimada: 13,5% (Maior que 15 anos)',
      }),
    );
  });

  it('gives equal models from one record value twice, and keeps nothing of an earlier build', () => {
    const record = fullRecord(2);
    expect(buildReportInfo(PATIENT, record)).toEqual(buildReportInfo(PATIENT, record));
    buildReportInfo(PATIENT, record);
    expect(buildReportInfo({}, FRAME)).toEqual(model(RECORD_DEFAULTS));
  });

  it.each<{ patient: ReportPatient | null; Nome: string | null; Idade: string | null; Sexo: string | null }>([
    { patient: { name: 'Ana', gender: 'f', age: '1990-01-02' }, Nome: 'Ana', Idade: '02/01/1990', Sexo: 'Feminino' },
    { patient: { name: 'Bia', gender: 'f', age: '1990-01-02T00:00:00.000Z' }, Nome: 'Bia', Idade: '02/01/1990', Sexo: 'Feminino' },
    { patient: { name: 'Caio', gender: 'm', age: '02/01/1990' }, Nome: 'Caio', Idade: '02/01/1990', Sexo: 'Masculino' },
    { patient: { name: 'João', gender: 'm' }, Nome: 'João', Idade: null, Sexo: 'Masculino' },
    { patient: { name: 'Kim', gender: 'x', age: '' }, Nome: 'Kim', Idade: '', Sexo: 'Masculino' },
    { patient: { name: 'Sem sexo', gender: '' }, Nome: 'Sem sexo', Idade: null, Sexo: null },
    { patient: { gender: null, age: '2001-05-06' }, Nome: null, Idade: '06/05/2001', Sexo: null },
    { patient: { name: { first: 'Ana' }, gender: { f: true }, age: 19580101 }, Nome: '', Idade: '19580101', Sexo: null },
    { patient: null, Nome: null, Idade: null, Sexo: null },
  ])('patient $patient: name $Nome, birth date $Idade, gender $Sexo', ({ patient, Nome, Idade, Sexo }) => {
    expect(buildReportInfo(patient, FRAME)).toEqual(model({ ...RECORD_DEFAULTS, Nome, Idade, Sexo }));
  });
});

describe('the coma-scale total', () => {
  // Read back as the neurological page reads it: a whole total from 3 to 15, or the old joined scores.
  it.each<[unknown, string]>([
    [15, 'Consciente, Glasgow nº: 15'],
    [3, 'Consciente, Glasgow nº: 3'],
    ['456', 'Consciente, Glasgow nº: 15'],
    ['111', 'Consciente, Glasgow nº: 3'],
    [' 12 ', 'Consciente, Glasgow nº: 12'],
    [2, 'Consciente'],
    [16, 'Consciente'],
    [9.5, 'Consciente'],
    ['457', 'Consciente'],
    ['15 pontos', 'Consciente'],
    [true, 'Consciente'],
    [{ total: 15 }, 'Consciente'],
  ])('stored as %j prints "%s"', (glasgow, printed) => {
    const info = buildReportInfo(PATIENT, { ...FRAME, isda: { neurological: { consciente: 'Consciente', glasgow } } });
    expect(info.Neurologica).toBe(printed);
  });
});

describe('the burned area', () => {
  const burn = (section: object) => buildReportInfo(PATIENT, { ...FRAME, isda: { burn: section } });
  it.each<{ name: string; section: object; regions: string; total: string | null }>([
    {
      name: 'an adult\'s trunk and right arm',
      section: { AnteriorTrunk: true, RightArm: true, RightForearm: true, RightHand: true, Age: 'Maior que 15 anos', Result: 22.5 },
      regions: 'Tronco anterior, Braço direito, Antebraço direito, Mão direita',
      total: 'Superfície corporal queimada: 22,5% (Maior que 15 anos)',
    },
    {
      name: 'a stale stored total: the total is computed from the regions and the band',
      section: { Head: true, LeftThigh: true, Age: 'Menor que 1 ano', Result: 99 },
      regions: 'Cabeça, Coxa esquerda',
      total: 'Superfície corporal queimada: 24,5% (Menor que 1 ano)',
    },
    {
      name: 'regions of a fixed share without a band',
      section: { Neck: true, LeftFoot: true, Age: null },
      regions: 'Pescoço, Pé esquerdo',
      total: 'Superfície corporal queimada: 5,5%',
    },
    { name: 'the genitalia alone', section: { Genitalia: true, Age: '15 anos' }, regions: '', total: 'Superfície corporal queimada: 1% (15 anos)' },
    { name: 'a head without a band: no total that leaves it out', section: { Head: true, Neck: true, Age: 'adulto' }, regions: 'Cabeça, Pescoço', total: null },
    { name: 'nothing burned', section: { Head: false, Age: 'Maior que 15 anos', Result: 0 }, regions: '', total: null },
    { name: 'flags that are not true', section: { Head: 'true', Neck: 1, AnteriorTrunk: 'false', Age: 'Maior que 15 anos' }, regions: '', total: null },
  ])('$name', ({ section, regions, total }) => {
    expect(burn(section)).toMatchObject({ Queimadura: regions, burn: total });
  });
});

describe('readingText', () => {
  it.each<[unknown, string | null]>([
    ['37.8', '37,8'],
    [37.8, '37,8'],
    [' 36.55 ', '36,55'],
    ['37,8', '37,8'],
    ['120', '120'],
    [120, '120'],
    ['1.2.3', '1.2.3'],
    ['37.', '37.'],
    [null, null],
  ])('%j prints as %j', (value, printed) => {
    expect(readingText(value)).toBe(printed);
  });
});

describe('plainText', () => {
  it.each([
    ['Ana', 'Ana'],
    ['', ''],
    [36.6, '36,6'],
    [0, '0'],
    [null, null],
    [undefined, null],
    [true, ''],
    [Number.NaN, ''],
    [{ text: 'x' }, ''],
    [['a'], ''],
  ])('%j prints as %j', (value, printed) => {
    expect(plainText(value)).toBe(printed);
  });
});

describe('readingList', () => {
  const a = { datetime: 'a', glucose: '90' };
  const b = { datetime: 'b', glucose: '91' };
  const c = { datetime: 'c', glucose: '92' };
  const holed = [a, , c];
  it.each<{ name: string; stored: unknown; list: unknown[] | null }>([
    { name: 'an array', stored: [a, b], list: [a, b] },
    { name: 'an array with a hole', stored: holed, list: [a, null, c] },
    { name: 'an array with a null entry', stored: [null, b], list: [null, b] },
    { name: 'numbered entries out of order', stored: { '2': c, '0': a, '1': b }, list: [a, b, c] },
    { name: 'numbered entries with a gap', stored: { '0': a, '2': c }, list: [a, null, c] },
    { name: 'numbered entries and other keys', stored: { '1': b, '01': a, x: c }, list: [null, b] },
    { name: 'entries too sparse to be a list', stored: { '0': a, '9000000': c }, list: [a, c] },
    { name: 'no list', stored: undefined, list: null },
    { name: 'a text', stored: '90', list: null },
  ])('$name', ({ stored, list }) => {
    expect(readingList(stored)).toEqual(list);
  });
});

describe('buildVitalSignRows', () => {
  const row = (cells: string): VitalSignRow => {
    const [Sistolica, Diastolica, FrequenciaCardiaca, Glicose, Temperatura, FrequenciaRespiratoria, Oximetria, Dor] = cells.split(' ');
    return { Sistolica, Diastolica, FrequenciaCardiaca, Glicose, Temperatura, FrequenciaRespiratoria, Oximetria, Dor };
  };
  const bp = (sys: number, dia: number, fc: number) => ({ datetime: 'd', sys: String(sys), dia: String(dia), fc: String(fc) });
  const temp = (temperature: string) => ({ datetime: 'd', temperature });

  it.each<{ name: string; record: unknown; rows: string[] }>([
    { name: 'no record', record: null, rows: [] },
    { name: 'no readings', record: FRAME, rows: [] },
    {
      name: 'two pressures and three temperatures, no glucose list: "-" wherever a reading is missing',
      record: { bloodpressures: [bp(120, 80, 72), bp(130, 85, 90)], temperatures: [temp('36.5'), temp('37'), temp('38.2')] },
      rows: ['120 80 72 - 36,5 - - -', '130 85 90 - 37 - - -', '- - - - 38,2 - - -'],
    },
    {
      name: 'only two temperatures: never a 0 for a list never started',
      record: { temperatures: [temp('36.1'), temp('36.4')] },
      rows: ['- - - - 36,1 - - -', '- - - - 36,4 - - -'],
    },
    {
      name: 'every kind, numbers with a decimal comma, a pain of 0 kept',
      record: {
        bloodpressures: [{ sys: 110, dia: 70, fc: 60 }],
        glucoses: [{ glucose: 99 }],
        temperatures: [{ temperature: 36.75 }],
        frs: [{ fr: 18 }],
        SpO2s: [{ oximetry: 97 }],
        painscales: [{ pain: 0 }, { pain: 7 }],
      },
      rows: ['110 70 60 99 36,75 18 97 0', '- - - - - - - 7'],
    },
    {
      name: 'holes, numbered entries and broken readings are missing readings',
      record: {
        bloodpressures: [, bp(140, 90, 100)],
        glucoses: { '0': { glucose: '101' }, '2': { glucose: '150' } },
        frs: [{ fr: { value: 20 } }, 'x', { datetime: 'only' }],
        painscales: [{ pain: null }],
      },
      rows: ['- - - 101 - - - -', '140 90 100 - - - - -', '- - - 150 - - - -'],
    },
  ])('$name', ({ record, rows }) => {
    expect(buildVitalSignRows(buildReportInfo(PATIENT, record))).toEqual(rows.map(row));
  });

  it('pairs 20 readings of each kind by position', () => {
    const rows = buildVitalSignRows(buildReportInfo(PATIENT, fullRecord(20)));
    expect(rows).toHaveLength(20);
    expect(rows[19]).toEqual(row('139 99 89 114 38,4 35 99 8'));
  });
});
