/*
 * Drives a care record in the browser, shares it as a PDF and compares the text read back from it
 * with what went in. Where a test needs richer contents, storeIntoRecord puts them in after the
 * record is started, and reopenRecord comes before shareReport, so that the report is judged on
 * the stored values. Checks on wording collapse the white space first, because a line may wrap
 * anywhere; checks on lists keep the separate lines.
 */
import { expect, test } from '@playwright/test';
import { newAccount } from './support/accounts';
import { startRecord } from './support/care';
import { REPORT_HEADINGS, outOfOrder } from './support/pdf';
import { asList, cachedFile, linesBetween, reopenRecord, shareReport, storeIntoRecord } from './support/report';

const PATIENT = 'Conceição Araújo';
/**
 * Separates the answers inside resultGlasgow, so that stored text carries line breaks with a blank
 * on both sides.
 */
const ANSWERS = ' \n ';

/** Words and blanks, in one paragraph, of the given length. */
function wordsOf(length: number): string {
  // Stepping by 5 through 12 words visits all twelve before repeating, since 5 and 12 share no
  // factor: indexes 0, 5, 10, 3, 8 and so on.
  const words = ['paciente', 'refere', 'dor', 'torácica', 'após', 'esforço', 'com', 'irradiação', 'para', 'o', 'braço', 'esquerdo'];
  let text = '';
  for (let i = 0; text.length < length; i++) text += `${words[(i * 5) % words.length]} `;
  // The cut may fall inside a word. If it falls just after a blank, trim makes the result one
  // character shorter than asked, so compare with the returned text and not with the length.
  return text.slice(0, length).trim();
}

test.describe('report', () => {
  test('a nurse starts a record and taps share, offline: the PDF is downloaded and kept in the cache', async ({ page, context }) => {
    test.setTimeout(120_000);
    await startRecord(page);

    // The PDF builder was fetched in the background after start; the report needs no connection.
    await page.waitForLoadState('networkidle');
    // Going offline before the network is idle could cut off the background fetch of the PDF
    // builder, and the share would then have nothing to build with.
    await context.setOffline(true);
    const report = await shareReport(page);
    expect(report.name).toMatch(/^atendimento\d{1,3}\.pdf$/);
    expect(report.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(report.text).toContain(PATIENT);
    expect(outOfOrder(report.text, [PATIENT, ...REPORT_HEADINGS])).toEqual([]);
    for (const header of ['PA (mmHg)', 'FC (bat/min)', 'FR (mpm)', 'SpO₂', 'T (°C)', 'Glc (mg/dL)', 'Dor']) expect(report.text).toContain(header);
    // The last alternative is the ordinal sign º, which looks like the degree sign ° expected in
    // "T (°C)" but is another character.
    expect(report.text).not.toMatch(/null|undefined|Sp 0|ºC/);
    expect(await cachedFile(page, report.name)).toEqual(report.bytes);

    // A second tap makes a second report.
    const again = await shareReport(page);
    expect(again.text).toContain(PATIENT);
    expect(await cachedFile(page, again.name)).toEqual(again.bytes);
  });

  test('the report prints what the record holds, read as the pages read it, in Brazilian form', async ({ page }) => {
    test.setTimeout(120_000);
    const nurse = newAccount('Ana Souza', 'Enfermeiro(a)');
    await startRecord(page, { user: nurse, patient: PATIENT });
    // The first object holds the record's sections, the second the patient's own fields. Values
    // are deliberately mixed in type and partly empty, to show what the report leaves out.
    await storeIntoRecord(
      page,
      {
        temperatures: asList([{ datetime: 'Mon Mar 02 2026 10:00:00 GMT-0300', temperature: '37.8' }]),
        anamnesis: {
          QP: {
            QP: asList([
              { question: 'Qual é a sua queixa principal?', answer: 'Dor no peito' },
              { question: 'Há quanto tempo você sente isso?' },
              { question: 'A dor irradia?', answer: 'Para o braço esquerdo' },
            ]),
            annotation: 'Piora ao deitar',
          },
          HF: { HF: asList([{ question: 'Alguém na família tem diabetes?', answer: 'A mãe' }]) },
        },
        isda: {
          // Written by another client: texts where the pages store true, and a total in its old joined form.
          highairway: { ParametrosNormais: 'false', Rouquidao: '0', DorCervical: true },
          neurological: {
            consciente: 'Consciente',
            pupilas: true,
            glasgow: '456',
            resultGlasgow: `Abertura Ocular: Abre espontâneo${ANSWERS}Resposta Verbal: Orientado${ANSWERS}Resposta Motora: Atende solicitações`,
          },
          burn: { AnteriorTrunk: true, RightArm: true, RightForearm: true, RightHand: true, Genitalia: false, Age: 'Maior que 15 anos', Result: 22.5 },
        },
        diagnostics: { diagnostics: asList([{ Id: 1, Description: 'Dor aguda' }, { Id: '2', Description: 'Ansiedade' }]), annotation: '' },
        intervention: {
          intervention: asList([{ Id: 'a', Description: 'Monitorar sinais vitais' }, { Id: 'b', Description: 'Administrar oxigênio' }]),
          annotation: '',
        },
        prescription: { annotation: 'Dipirona 1 g se dor' },
      },
      { date: '1958-11-23', gender: 'f' },
    );
    await reopenRecord(page, nurse, PATIENT);

    const { text } = await shareReport(page);
    // Keeps both forms: flat for phrases that may wrap, text for checks that count lines.
    const flat = text.replace(/\s+/g, ' ');
    expect(flat).toContain(`${PATIENT} Feminino 23/11/1958`);
    // The question without an answer leaves no trace, and the annotation follows the answered
    // ones. Ending the phrase with the next heading proves that nothing else was printed in
    // between.
    expect(flat).toContain(
      'Queixa principal: Qual é a sua queixa principal?: Dor no peito A dor irradia?: Para o braço esquerdo Piora ao deitar História da doença atual:',
    );
    expect(flat).toContain('Histórico familiar: Alguém na família tem diabetes?: A mãe Hábitos de vida:');
    expect(linesBetween(text, 'Queixa principal:', 'História da doença atual:')).toEqual([
      'Qual é a sua queixa principal?: Dor no peito',
      'A dor irradia?: Para o braço esquerdo',
      'Piora ao deitar',
    ]);
    // The texts 'false' and '0' are truthy in JavaScript, so a plain truth test would print their
    // labels; just DorCervical may appear.
    expect(flat).toContain('Avaliação da via respiratória alta e coluna cervical: Dor cervical Avaliação da Respiração/Tórax:');
    // The stored '456' is read as three digits and printed as their sum, 4 + 5 + 6 = 15.
    expect(flat).toContain('Avaliação Neurológica: Consciente, Glasgow nº: 15 Glasgow: Abertura Ocular: Abre espontâneo');
    expect(flat).not.toMatch(/Parâmetros normais|Rouquidão|Pupilas/);
    // Parts set to true are listed and Genitalia, being false, is not. The number 22.5 is printed
    // with a decimal comma, followed by the age group in brackets.
    expect(flat).toContain(
      'Queimaduras: Tronco anterior, Braço direito, Antebraço direito, Mão direita Superfície corporal queimada: 22,5% (Maior que 15 anos)',
    );
    // One Id is a number and the other a text, and both descriptions must print. The empty
    // annotation must not add a line.
    expect(linesBetween(text, 'Diagnóstico', 'Prescrição')).toEqual(['Dor aguda', 'Ansiedade']);
    expect(linesBetween(text, 'Prescrição', 'Destino')).toEqual(['Monitorar sinais vitais', 'Administrar oxigênio', 'Dipirona 1 g se dor']);
    // Limits the temperature check to the vital signs table, so the same digits elsewhere in the
    // report can neither satisfy nor break it.
    const table = text.slice(text.indexOf('Sinais vitais'), text.indexOf('Anamnese'));
    expect(table).toMatch(/\b37,8\b/);
    expect(table).not.toContain('37.8');
  });

  test('a record with a note of 512 kB of words and a text of 64 kB without a blank makes a report that holds both whole', async ({ page }) => {
    test.setTimeout(180_000);
    const nurse = newAccount('Ana Souza', 'Enfermeiro(a)');
    const note = wordsOf(512 * 1024);
    // Repeats a to z over 65,536 characters with no blank where a line could break, so the layout
    // has to split the run itself.
    const run = Array.from({ length: 64 * 1024 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    await startRecord(page, { user: nurse, patient: PATIENT });
    await storeIntoRecord(page, { anamnesis: { HDA: { annotation: note } }, observation: { annotation: run } });
    await reopenRecord(page, nurse, PATIENT);

    const { text } = await shareReport(page);
    // Line breaks of the layout become single blanks again, which matches the note because wordsOf
    // puts exactly one blank between words.
    const history = text.slice(text.indexOf('História da doença atual:') + 'História da doença atual:'.length, text.indexOf('Antecedentes pessoais:'));
    expect(history.replace(/\s+/g, ' ').trim()).toBe(note);
    // Here white space is removed altogether, as each break inside the run was added by the
    // layout. The line break in the search text ties the match to the end of a line.
    const observation = text.slice(text.indexOf('Observações\n') + 'Observações\n'.length, text.indexOf('Anotações de enfermagem'));
    expect(observation.replace(/\s+/g, '')).toBe(run);
    expect(outOfOrder(text, [PATIENT, ...REPORT_HEADINGS])).toEqual([]);
  });
});
