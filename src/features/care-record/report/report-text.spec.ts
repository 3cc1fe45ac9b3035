/*
 * Checks that `nodeTexts` keeps its bounds on characters, lines and unbroken runs, and that no
 * text is lost in keeping them. Small inputs are compared with exact results; large ones go
 * through `outOfBounds` and are then joined again and compared with the input. The separator for
 * joining differs with the kind of cut: a blank or a line break is dropped between two nodes,
 * while a cut inside a run drops nothing.
 */
import { longNote, unbrokenText } from './report-fixtures';
import { NODE_CHARACTERS, NODE_LINES, NodeText, RUN_CHARACTERS, nodeTexts } from './report-text';

/**
 * A node's pieces follow one another directly, so no separator goes between them.
 */
const joined = (node: NodeText) => (Array.isArray(node) ? node.join('') : node);
const pieces = (node: NodeText) => (Array.isArray(node) ? node : [node]);

/** The nodes and pieces beyond the bounds the builder handles in linear time: none. */
function outOfBounds(nodes: NodeText[]): string[] {
  const found: string[] = [];
  nodes.forEach((node, index) => {
    const text = joined(node);
    if (text.length > NODE_CHARACTERS) found.push(`node ${index}: ${text.length} characters`);
    if (text.split('\n').length > NODE_LINES) found.push(`node ${index}: ${text.split('\n').length} lines`);
    // Runs are measured within each piece, since the cut between pieces is what lets a line wrap.
    // The pattern leaves out the no-break space, which therefore counts as part of a run.
    const runs = pieces(node).flatMap((piece) => piece.match(/[^ \t\n]+/g) ?? []);
    const longest = runs.reduce((most, run) => Math.max(most, run.length), 0);
    if (longest > RUN_CHARACTERS) found.push(`node ${index}: a run of ${longest}`);
  });
  return found;
}

describe('nodeTexts', () => {
  // In the last case the run has 41 characters: the first piece takes 32, ending on a no-break
  // space, and the second the other 9.
  it.each([
    { name: 'a short note', text: 'Paciente calma, acompanhada da filha', nodes: ['Paciente calma, acompanhada da filha'] },
    { name: 'no text', text: '', nodes: [''] },
    { name: 'lines, an empty one kept between them', text: 'Dor no peito\n\nDesde ontem', nodes: ['Dor no peito\n\nDesde ontem'] },
    { name: 'line breaks of other systems', text: 'Dor\r\nFebre\rTosse', nodes: ['Dor\nFebre\nTosse'] },
    { name: 'a no-break space holds its words as one run', text: `a${'\u00a0b'.repeat(20)}`, nodes: [[`a${'\u00a0b'.repeat(15)}\u00a0`, 'b\u00a0b\u00a0b\u00a0b\u00a0b']] },
  ])('$name', ({ text, nodes }) => {
    expect(nodeTexts(text)).toEqual(nodes);
  });

  it('cuts a run too long to wrap into pieces that read the same, in the middle of its line', () => {
    const run = unbrokenText(100);
    // 100 letters give pieces of 32, 32, 32 and 4. The words around them keep their blanks and
    // stay whole.
    expect(nodeTexts(`Ver ${run} depois`)).toEqual([['Ver ', run.slice(0, 32), run.slice(32, 64), run.slice(64, 96), run.slice(96), ' depois']]);
  });

  it.each([
    // One letter ahead, so that the 32nd unit falls between a letter and its accent, or inside a pair.
    { name: 'an accent written apart from its letter', run: `x${'e\u0301'.repeat(40)}`, cut: `x${'e\u0301'.repeat(15)}` },
    { name: 'letters outside the basic plane', run: `x${'𝒜'.repeat(40)}`, cut: `x${'𝒜'.repeat(15)}` },
  ])('never cuts a character in two: $name', ({ run, cut }) => {
    const [node] = nodeTexts(run);
    expect(joined(node)).toBe(run);
    // The cut at 32 would fall on an accent or a second half, so it moves back to 31: the "x" and
    // 15 whole characters of two units each.
    expect(pieces(node)[0]).toBe(cut);
    expect(pieces(node).every((piece) => !/^[\u0301\udc00-\udfff]/.test(piece))).toBe(true);
  });

  it('cuts a long paragraph at blanks into bounded nodes that hold every word in order', () => {
    const note = longNote(512 * 1024);
    const nodes = nodeTexts(note);
    // 524288 / 8000 is about 65.5, so at least 66 nodes.
    expect(nodes.length).toBeGreaterThan(512 * 1024 / NODE_CHARACTERS);
    expect(outOfBounds(nodes)).toEqual([]);
    // Each cut falls on a blank, which is dropped, so joining with one blank restores the note.
    expect(nodes.map(joined).join(' ')).toBe(note);
  });

  it('cuts a long text without a blank into bounded nodes of bounded pieces', () => {
    const text = unbrokenText(64 * 1024);
    const nodes = nodeTexts(text);
    expect(outOfBounds(nodes)).toEqual([]);
    expect(nodes.map(joined).join('')).toBe(text);
  });

  it('keeps lines together up to the bound, and never splits a line that fits', () => {
    const lines = Array.from({ length: 250 }, (_, i) => `Linha ${i + 1}`);
    const nodes = nodeTexts(lines.join('\n'));
    // The line bound decides here: 250 short lines stay far below the character bound and split as
    // 100, 100 and 50.
    expect(nodes.map((node) => joined(node).split('\n').length)).toEqual([NODE_LINES, NODE_LINES, 50]);
    expect(nodes.map(joined).join('\n')).toBe(lines.join('\n'));
    // At 3990 characters a line, two fit in a node (7982 with their line breaks) and a third does
    // not, so nodes must close between lines and not inside one.
    const long = Array.from({ length: 5 }, () => longNote(NODE_CHARACTERS / 2 - 10));
    const fitting = nodeTexts(long.join('\n'));
    expect(outOfBounds(fitting)).toEqual([]);
    expect(fitting.map(joined).flatMap((node) => node.split('\n'))).toEqual(long);
  });
});
