import { MedicalCare } from '../../../models/medical-care';

/** A drawn signature as the refusal page stores it: a PNG data URL (240 by 80, a blue stroke). */
export const SIGNATURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAPAAAABQCAYAAAAnSfh8AAAB2klEQVR42u3bSW4CUQwEUA6Rdc6Z2yf7SCgDf3DZ70lZgsB2OdD8fjwAAAAAAAAAAAAAAAAAAAAAAOK9vX98fv9TFQgLrSBDo/AKMjQIrxBDcHCFGAqH96+PUVG4HN5Tjwcuhfen51JhCAivEMPl8O56btWGzQFOe37W9koVhFeIg2dBJYRXiINnQTWE16CYBTo2zLCYBxY260bDDIzwKkZoeH2UNq/lQ1HxOGHFQxWdhydtmQtu4SBXPRHVaYCS7tAaHd5Vt9mdKlz144zpg5R2u+Xo460rw3vj8ETVZqUOk2XerFmvNnhqs9IGatcit8wvNGxH43e81qQadwhvle/Io+/PPh2yXcshsdYW+es1EN5L23HlVk+t+ZR5sMxDw5t8cWxaiKst81XXaEYF2FXNmR+lT9fWMm9wtW56o6afXhPcxtt/SqNuv7f0RS68XuPY95pw/FFwhwZDX/LCm/gaFYPjH6XNgvAS+l/YLAgvoSE2CwcaqGFmYHW/XAQ63DzhNQfTb/oYeyFDw3p+7flPD81C2PdVDesf4t/002+nYZtXw+aF2ImlAU1TTfNgDjSN4HlQvbCmqZyZMAuhTVMtM2EONAwAAAAAAAAAAAAAAAAAAAAAAJ74AkX3IpabO2w0AAAAAElFTkSuQmCC';

/** The patient of the sample records, as the options hub keeps it. */
export const PATIENT = { name: 'Conceição Araújo', gender: 'f', age: '1958-11-23' };

const at = (minute: number) => `Mon Mar 02 2026 10:${String(minute % 60).padStart(2, '0')}:00 GMT-0300`;

/** `count` readings of each of the six kinds, with values that differ from row to row. */
export function readings(count: number): Pick<MedicalCare, 'bloodpressures' | 'glucoses' | 'temperatures' | 'SpO2s' | 'frs' | 'painscales'> {
  const each = <T>(make: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => make(i));
  return {
    bloodpressures: each((i) => ({ datetime: at(i), sys: String(120 + i), dia: String(80 + i), fc: String(70 + i) })),
    glucoses: each((i) => ({ datetime: at(i), glucose: String(95 + i) })),
    temperatures: each((i) => ({ datetime: at(i), temperature: (36.5 + i / 10).toFixed(1) })),
    SpO2s: each((i) => ({ datetime: at(i), oximetry: String(90 + (i % 10)) })),
    frs: each((i) => ({ datetime: at(i), fr: String(16 + i) })),
    painscales: each((i) => ({ datetime: at(i), pain: i % 11 })),
  };
}

/** A record with every section the report prints filled, a refusal of care with its signature included. */
export function fullRecord(readingCount = 2): MedicalCare {
  return {
    patient: '-Patient000000000001',
    date: at(0),
    key: '-Care0000000000000001',
    ...readings(readingCount),
    anamnesis: {
      QP: {
        QP: [{ question: 'Qual é a sua queixa principal?', answer: 'Dor no peito' }, { question: 'Há quanto tempo você sente isso? ' }],
        annotation: 'Dor torácica há duas horas',
      },
      HDA: { HDA: [{ question: 'Como começou?', answer: 'De repente, ao subir a escada' }], annotation: 'Início súbito após esforço' },
      HMP: { annotation: 'Hipertensão e diabetes' },
      HF: { annotation: 'Pai com infarto aos 60 anos' },
      HPS: { annotation: 'Tabagista, sedentária' },
    },
    isda: {
      highairway: { ParametrosNormais: true, DorCervical: true, ImobColarCervical: true },
      skeletalmuscle: { Abrasao: true, ImobPranchaLonga: true, Outros: true },
      burn: { Head: true, Neck: true, Genitalia: true, LeftFoot: true, Age: 'Maior que 15 anos', Result: 9 },
      thoracic: { frequencia: 'Taquipnéia', respiracao: 'Espontânea', tipo: null, torax: { Tosse: true, 'MáscaraO2': true } },
      circulation: { bulhas: 'Bulhas normofoneticas', frequencia: 'Pulso regular', volume: null, circulation: { Cianose: true, Sudorese: true } },
      gastroIntestinal: {
        vomito: 'Não',
        rhaPresente: 'Presente',
        rhaAumentado: null,
        Flacido: true,
        DorPalpacao: true,
        SNE: true,
        SNG: true,
        Gelatinoso: true,
        Normal: true,
      },
      neurological: {
        agitado: null,
        ativo: 'Ativo',
        confuso: null,
        consciente: 'Consciente',
        orientado: 'Orientado',
        pupilas: 'Isocóricas',
        glasgow: 15,
        resultGlasgow: 'Abertura Ocular: Espontânea \n Resposta Verbal: Orientada \n Resposta Motora: Obedece comandos',
      },
    },
    request: { annotation: 'Queda da própria altura' },
    annotation: { annotation: 'Paciente calma, acompanhada da filha' },
    observation: { annotation: 'Alergia a dipirona referida' },
    prescription: { annotation: 'Soro fisiológico 0,9% 500 mL' },
    destination: { destino: 'Hospital São Lucas', receptor: 'Dra. Lúcia Gonçalves', annotation: 'Leito 12', teams: [] },
    diagnostics: { diagnostics: [{ Id: 1, Description: 'Dor aguda' }, { Id: '3', Description: 'Risco de quedas' }], annotation: '' },
    intervention: { intervention: [{ Id: 'a', Description: 'Monitorar sinais vitais' }, { Id: 'b', Description: 'Administrar oxigênio' }], annotation: '' },
    refusal: {
      data: { termo: 'Eu, Conceição Araújo, recuso o atendimento oferecido.', tipo: 'At' },
      signature: SIGNATURE,
      datetime: at(30),
    },
  };
}

const WORDS = ['paciente', 'refere', 'dor', 'torácica', 'há', 'duas', 'horas', 'após', 'esforço', 'com', 'irradiação', 'para', 'o', 'braço', 'esquerdo', 'e', 'sudorese'];

/** A note of `length` characters of words and blanks, in one paragraph: the longest a dictation could leave. */
export function longNote(length: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i++) {
    const word = WORDS[(i * 7) % WORDS.length];
    parts.push(word);
    size += word.length + 1;
  }
  return parts.join(' ').slice(0, length);
}

/** A text of `length` characters without a blank (a pasted link, a stuck key). */
export function unbrokenText(length: number): string {
  return Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
}
