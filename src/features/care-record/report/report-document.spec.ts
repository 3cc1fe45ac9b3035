/*
 * Checks the pdfmake document definition that buildReportDocument makes from a report model, along
 * with the signature filter, the file name and the share subject. Most cases fill a ReportInfo,
 * either through buildReportInfo or by assigning fields onto an empty one, and pass it to
 * contentOf, which derives the vital-sign rows from the same model. The resulting nodes are then
 * compared through outline, which turns each into a short string, or inspected key by key where
 * shape matters. No PDF is rendered: the assertions stop at the definition and the helper results.
 * Several cases find a node by its position, so a change in the order of the first nodes reaches
 * beyond the order test.
 */
import type { ContentTable, ContentText } from 'pdfmake/interfaces';
import { ReportInfo } from '../../../models/report-info';
import { PATIENT, SIGNATURE, fullRecord, longNote, unbrokenText } from './report-fixtures';
import { buildReportDocument, pngSignature, reportFileName, reportSubject } from './report-document';
import { buildReportInfo, buildVitalSignRows } from './report-model';
import { NODE_CHARACTERS, RUN_CHARACTERS } from './report-text';

/**
 * Content nodes are read as plain records so that a test can ask with `in` which kind a node is,
 * without narrowing pdfmake's union types.
 */
type Node = Record<string, unknown>;

/** What a node prints: its text (its pieces one after the other), or its stacked nodes' texts one per line. */
function printedText(node: Node): string {
  // A stack has no text of its own, so its children are printed recursively. The newline between
  // them stands for the line break that stacking gives on paper.
  if ('stack' in node) return (node['stack'] as Node[]).map(printedText).join('\n');
  const text = node['text'];
  // Pieces of one text node run on without a break, so they are joined with nothing between: a
  // name cut into pieces reads here as the same unbroken name.
  return Array.isArray(text) ? text.join('') : String(text);
}

/**
 * The rows come from the same model as the document, so the table and the text around it cannot
 * disagree within a test.
 */
function contentOf(info: ReportInfo): Node[] {
  return buildReportDocument(info, buildVitalSignRows(info)).content as unknown as Node[];
}

/** Every node as a short form: its text, "rule", "table", "image", with " (new page)" for a page break. */
function outline(content: Node[]): string[] {
  return content.map((n) => {
    // The kind is told by the key a node carries, and only what is left over is printed as style
    // and text. A node without a style gives an empty style, so a spacer holding one line break
    // reads ':\n'.
    const kind = 'canvas' in n ? 'rule' : 'table' in n ? 'table' : 'image' in n ? 'image' : `${String(n['style'] ?? '')}:${printedText(n)}`;
    return n['pageBreak'] === 'before' ? `${kind} (new page)` : kind;
  });
}

describe('buildReportDocument', () => {
  // The two absent keys matter as much as the present ones: without pageMargins and defaultStyle,
  // pdfmake falls back to its own margins and font. The styles are compared whole, so an added or
  // dropped style fails too.
  it('lays out an A4 portrait page with the six styles and the builder\'s own margins and font', () => {
    const definition = buildReportDocument(new ReportInfo(), []);
    expect(definition).toMatchObject({ pageSize: 'A4', pageOrientation: 'portrait' });
    expect(definition).not.toHaveProperty('pageMargins');
    expect(definition).not.toHaveProperty('defaultStyle');
    expect(definition.styles).toEqual({
      header: { fontSize: 14, bold: true, alignment: 'left' },
      sub_header: { fontSize: 12, bold: true, alignment: 'left' },
      sub_subheader: { fontSize: 10, bold: true, alignment: 'left' },
      url: { fontSize: 10, bold: false, alignment: 'justify' },
      image: {},
      termo: { fontSize: 14, bold: true, alignment: 'center' },
    });
  });

  // The list is compared whole, so a node added, lost or moved fails here. The page break sits on
  // the rule that opens the refusal block, which puts the heading, the statement and the signature
  // on the new page together.
  it('prints every element in order, a refusal block on a new page before the last rule', () => {
    const info = buildReportInfo(PATIENT, fullRecord(1));
    expect(outline(contentOf(info))).toEqual([
      'header:Conceição Araújo',
      'url:Feminino 23/11/1958',
      'rule',
      ':\n',
      'sub_header:Motivo da solicitação',
      'url:Queda da própria altura',
      ':\n',
      'sub_header:Sinais vitais',
      'table',
      ':\n',
      'sub_header:Anamnese',
      'sub_subheader:Queixa principal:',
      'url:Qual é a sua queixa principal?: Dor no peito\nDor torácica há duas horas',
      ':\n',
      'sub_subheader:História da doença atual:',
      'url:Como começou?: De repente, ao subir a escada\nInício súbito após esforço',
      ':\n',
      'sub_subheader:Antecedentes pessoais:',
      'url:Hipertensão e diabetes',
      ':\n',
      'sub_subheader:Histórico familiar:',
      'url:Pai com infarto aos 60 anos',
      ':\n',
      'sub_subheader:Hábitos de vida:',
      'url:Tabagista, sedentária',
      'rule',
      ':\n',
      'sub_header:Avaliação física',
      'sub_subheader:Avaliação da via respiratória alta e coluna cervical:',
      'url:Parâmetros normais, Dor cervical, Imob colar cervical',
      ':\n',
      'sub_subheader:Avaliação da Respiração/Tórax:',
      'url:Taquipneia, Respiração Espontânea, Máscara de O2, Tosse',
      ':\n',
      'sub_subheader:Avaliação da Circulação:',
      'url:Bulhas normofonéticas, Pulso regular, Cianose, Sudorese',
      ':\n',
      'sub_subheader:Avaliação Neurológica:',
      'url:Ativo, Consciente, Orientado, Pupilas: Isocóricas, Glasgow nº: 15',
      'url:Glasgow: Abertura Ocular: Espontânea \n Resposta Verbal: Orientada \n Resposta Motora: Obedece comandos',
      ':\n',
      'sub_subheader:Avaliação do Aparelho Gastrointestinal:',
      'url:Vômito: Não, RHA: Presente',
      'url:Abdome: Flácido, Dor à palpação',
      'url:Alimentação: SNE,  SNG',
      'url:Coto umbilical: Gelatinoso',
      'url:Evacuação: Normal',
      ':\n',
      'sub_subheader:Avaliação Músculo/Esquelética:',
      'url: Abrasão, Imob. prancha longa',
      'rule',
      ':\n',
      'sub_subheader:Queimaduras:',
      'url:Cabeça, Pescoço, Pé esquerdo',
      'url:Superfície corporal queimada: 13,5% (Maior que 15 anos)',
      'rule',
      ':\n',
      'sub_header:Observações',
      'url:Alergia a dipirona referida',
      'rule',
      ':\n',
      'sub_header:Anotações de enfermagem',
      'url:Paciente calma, acompanhada da filha',
      'rule',
      ':\n',
      'sub_header:Diagnóstico',
      'url:Dor aguda\nRisco de quedas',
      'rule',
      ':\n',
      'sub_header:Prescrição',
      'url:Monitorar sinais vitais\nAdministrar oxigênio\nSoro fisiológico 0,9% 500 mL',
      'rule',
      ':\n',
      'sub_header:Destino',
      'sub_subheader:Local de destino:',
      'url:Hospital São Lucas',
      'sub_subheader:Profissional receptor:',
      'url:Dra. Lúcia Gonçalves',
      'sub_subheader:Observações:',
      'url:Leito 12',
      'rule (new page)',
      ':\n',
      'termo:Termo de recusa',
      ':\n',
      'url:Recusa do paciente ao atendimento',
      ':\n',
      'sub_subheader:Eu, Conceição Araújo, recuso o atendimento oferecido.',
      'url:Assinatura:',
      'image',
      'rule',
    ]);
  });

  it('without a refusal ends with the destination and one rule, with no page break; empty texts still print their headings', () => {
    const lines = outline(contentOf(buildReportInfo({}, { patient: 'p', date: 'd' })));
    // The full record prints 80 entries before its refusal block, and the closing rule would make
    // 81; the empty record comes out one shorter.
    expect(lines).toHaveLength(81 - 1);
    expect(lines.slice(-3)).toEqual(['sub_subheader:Observações:', 'url:', 'rule']);
    expect(lines.filter((line) => line.includes('new page'))).toEqual([]);
    expect(lines).toContain('url:Abdome: ');
    expect(lines).toContain('url:Evacuação: ');
    // Counts only the lines with nothing at all after the style. Lines that keep a label, such as
    // 'url:Abdome: ', are not among the 22.
    expect(lines.filter((line) => line === 'url:')).toHaveLength(22);
  });

  // The longest list of readings sets the number of rows: two temperatures give two rows, and the
  // other columns fill the second with '-', or '-x-' for the pressure pair. The heart rate comes
  // from the blood-pressure entry, and '36.5' prints with a decimal comma.
  it('gives the vital-sign table its header, one row per reading in print order, no fill and no borders', () => {
    const info = buildReportInfo(PATIENT, {
      bloodpressures: [{ sys: '120', dia: '80', fc: '72' }],
      temperatures: [{ temperature: '36.5' }, { temperature: '37.2' }],
      frs: [{ fr: '18' }],
      SpO2s: [{ oximetry: '97' }],
      glucoses: [{ glucose: '99' }],
      painscales: [{ pain: 3 }],
    });
    // The table is the ninth node, after the name, the gender line, a rule, a spacer, the two
    // request lines, a spacer and its own heading.
    const table = contentOf(info)[8] as unknown as ContentTable;
    expect(table.layout).toBe('noBorders');
    expect(JSON.stringify(table)).not.toMatch(/red|fillColor/);
    expect(table.table.widths).toEqual(['auto', '*', '*', '*', '*', '*', '*']);
    const cells = table.table.body.map((row) => row.map((cell) => (cell as ContentText).text));
    expect(cells).toEqual([
      ['PA (mmHg)', 'FC (bat/min)', 'FR (mpm)', 'SpO₂', 'T (°C)', 'Glc (mg/dL)', 'Dor'],
      ['120x80', '72', '18', '97', '36,5', '99', '3'],
      ['-x-', '-', '-', '-', '37,2', '-', '-'],
    ]);
    expect(table.table.body[0].every((cell) => (cell as ContentText).style === 'sub_subheader' && (cell as ContentText).bold)).toBe(true);
    // With no readings the table is still printed, holding its header row alone.
    expect((contentOf(buildReportInfo(PATIENT, {}))[8] as unknown as ContentTable).table.body).toHaveLength(1);
  });

  it.each([
    { Sexo: 'Feminino', Idade: '1958-11-23', line: 'Feminino 1958-11-23' },
    { Sexo: 'Masculino', Idade: null, line: 'Masculino' },
    { Sexo: null, Idade: '1958-11-23', line: '1958-11-23' },
    { Sexo: null, Idade: null, line: '' },
    { Sexo: '', Idade: '', line: '' },
  ])('prints gender $Sexo and birth date $Idade as "$line"', ({ Sexo, Idade, line }) => {
    // Assigning onto a new ReportInfo skips buildReportInfo, so null and empty values reach the
    // builder as they stand. Either one drops out together with its separating space: 'Masculino'
    // with null gives 'Masculino', with no trailing blank.
    const info = Object.assign(new ReportInfo(), { Sexo, Idade });
    expect(contentOf(info)[1]['text']).toBe(line);
  });

  // pdfmake gives meaning to objects inside content, such as images, links or page breaks, so a
  // model field holding one must not be passed through. An object in the name prints as an empty
  // text, while the number 1958 prints as '1958'.
  it('hands the builder nothing but plain text, whatever a model field holds', () => {
    const info = Object.assign(new ReportInfo(), {
      Nome: { text: 'x', link: 'https://example.com' },
      Motivo: [{ image: 'https://example.com/x.png' }],
      QP: { text: '', pageBreak: 'before' },
      Idade: 1958,
      TipoRecusa: 'Recusa do paciente ao atendimento',
      Recusa: { toc: {} },
    } as unknown as Partial<ReportInfo>);
    const content = contentOf(info);
    for (const n of content) {
      if ('text' in n) expect(typeof n['text']).toBe('string');
      // Image is missing from the allowed keys on purpose: this model has no signature, so an
      // image node could only have come from a field's content.
      expect(Object.keys(n).filter((key) => !['text', 'style', 'canvas', 'table', 'layout', 'pageBreak'].includes(key))).toEqual([]);
    }
    // Longer texts bring in the other shapes, stacks and arrays of pieces, which the first loop
    // does not expect. Each stack is checked together with its children; the stack itself has no
    // text, hence the undefined check.
    const long = contentOf(Object.assign(new ReportInfo(), { Motivo: { text: unbrokenText(40) }, QP: unbrokenText(40), HDA: longNote(20_000) }));
    for (const n of long.filter((node) => 'stack' in node || Array.isArray(node['text']))) {
      for (const part of [n, ...((n['stack'] as Node[] | undefined) ?? [])]) {
        expect(Object.keys(part).filter((key) => !['text', 'style', 'stack'].includes(key))).toEqual([]);
        const text = part['text'];
        if (text !== undefined) expect(typeof text === 'string' || (Array.isArray(text) && text.every((piece) => typeof piece === 'string'))).toBe(true);
      }
    }
    expect(content[0]['text']).toBe('');
    expect(content[1]['text']).toBe('1958');
    // The one page break belongs to the refusal block, present because TipoRecusa is set. A second
    // would mean that the pageBreak inside QP had leaked through.
    expect(content.filter((node) => node['pageBreak'])).toHaveLength(1);
  });

  // Two limits are checked: the characters in one text node, and the characters in one run without
  // a space or line break. The texts are far longer than a page, and splitting them must not lose
  // or change a character.
  it('hands a long note to the builder as bounded nodes of bounded pieces that print the whole note', () => {
    const note = longNote(512 * 1024);
    const run = unbrokenText(64 * 1024);
    const content = contentOf(Object.assign(new ReportInfo(), { HDA: note, Observacao: run, Nome: unbrokenText(100) }));
    // Stacks are opened into their children so that the limit is measured on the nodes that hold
    // text; rules and tables drop out.
    const nodes = content.flatMap((node) => ('stack' in node ? (node['stack'] as Node[]) : [node])).filter((node) => 'text' in node);
    const pieces = nodes.flatMap((node) => (Array.isArray(node['text']) ? (node['text'] as string[]) : [String(node['text'])]));
    const runs = pieces.flatMap((piece) => piece.match(/[^ \n]+/g) ?? []);
    const longest = (texts: string[]) => texts.reduce((most, text) => Math.max(most, text.length), 0);
    expect(longest(nodes.map(printedText))).toBeLessThanOrEqual(NODE_CHARACTERS);
    // Equality rather than an upper bound: it shows that no run exceeds the limit and also that a
    // long run is cut at the full length, not sooner throughout.
    expect(longest(runs)).toBe(RUN_CHARACTERS);

    const history = content.find((node) => 'stack' in node && printedText(node).startsWith(note.slice(0, 50)))!;
    expect(history['style']).toBe('url');
    // The note is split between nodes where it had a space, so turning the line breaks back into
    // spaces must give the original exactly.
    expect(printedText(history).replace(/\n/g, ' ')).toBe(note);
    const observation = content.find((node) => 'stack' in node && printedText(node).startsWith(run.slice(0, 50)))!;
    // This text has no spaces to break at, so its line breaks were added by the splitting and are
    // removed, not replaced.
    expect(printedText(observation).replace(/\n/g, '')).toBe(run);
    expect(outline(content)[0]).toBe(`header:${unbrokenText(100)}`);
  });

  it('places the signature only when it is a readable PNG data URL', () => {
    // TipoRecusa is set because the signature belongs to the refusal block; without that block no
    // image would be placed for any value.
    const withSignature = (Assinatura: string | null) =>
      contentOf(Object.assign(new ReportInfo(), { TipoRecusa: 'Recusa do paciente ao atendimento', Assinatura }));
    const image = withSignature(SIGNATURE).find((node) => 'image' in node);
    expect(image).toEqual({ image: SIGNATURE, style: 'image', width: 150 });
    const others = withSignature('https://example.com/a.png');
    // A refused signature leaves no gap or error: the label still prints and the closing rule
    // follows it directly.
    expect(outline(others).slice(-3)).toEqual(['sub_subheader:', 'url:Assinatura:', 'rule']);
    // The option leaves the image out even though this same signature is accepted above.
    expect(
      buildReportDocument(Object.assign(new ReportInfo(), { TipoRecusa: 'x', Assinatura: SIGNATURE }), [], { withoutSignature: true }).content,
    ).not.toContainEqual(expect.objectContaining({ image: SIGNATURE }));
  });
});

describe('pngSignature', () => {
  // btoa reads one character as one byte, so the numbers are first turned into characters with
  // those codes.
  const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
  it.each([
    { name: 'a PNG data URL', value: SIGNATURE, placed: true },
    { name: 'no signature', value: null, placed: false },
    { name: 'an empty PNG data URL', value: 'data:image/png;base64,', placed: false },
    { name: 'a web address', value: 'https://example.com/signature.png', placed: false },
    { name: 'a JPEG', value: `data:image/jpeg;base64,${base64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49])}`, placed: false },
    { name: 'PNG data whose bytes are no PNG', value: `data:image/png;base64,${base64([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49])}`, placed: false },
    { name: 'broken base64', value: 'data:image/png;base64,iVBORw0KGgo@@@@', placed: false },
    { name: 'a data URL of another kind with a PNG inside', value: SIGNATURE.replace('image/png', 'text/html'), placed: false },
    { name: 'the PNG prefix in another case', value: SIGNATURE.replace('data:image/png', 'DATA:image/png'), placed: false },
  ])('$name: placed $placed', ({ value, placed }) => {
    // An accepted value comes back unchanged, ready to use as an image source, and everything else
    // gives null. The two rows with the same bytes under different types show that both the
    // declared type and the content are checked.
    expect(pngSignature(value)).toBe(placed ? value : null);
  });
});

describe('report names', () => {
  it.each([
    { ms: 7, name: 'atendimento7.pdf' },
    { ms: 0, name: 'atendimento0.pdf' },
    { ms: 999, name: 'atendimento999.pdf' },
  ])('a report made at millisecond $ms is $name', ({ ms, name }) => {
    // Only the millisecond part varies here, and it goes into the name without padding: 7 gives
    // 'atendimento7.pdf', not 'atendimento007.pdf'.
    expect(reportFileName(new Date(2026, 2, 2, 10, 0, 0, ms))).toBe(name);
  });

  it.each([
    { Nome: 'Ana', subject: 'Atendimento de:Ana' },
    { Nome: null, subject: 'Atendimento de:' },
    { Nome: '', subject: 'Atendimento de:' },
  ])('the subject for the name $Nome is "$subject"', ({ Nome, subject }) => {
    // A null name must end the subject after the colon, as an empty one does, rather than print
    // the word null.
    expect(reportSubject(Object.assign(new ReportInfo(), { Nome }))).toBe(subject);
  });
});
