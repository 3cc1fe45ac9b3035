/**
 * Stored texts cut into pieces the PDF builder lays out in bounded time and memory. pdfmake's cost for one
 * text node grows with the square of its words (and of its letters in a word too long for a line, which it
 * splits letter by letter), so a long note in one node hangs the phone: a 512 kB note took half a minute,
 * a 64 kB text without a blank ran out of memory. Bounded nodes, each of bounded pieces, keep it linear.
 */

/** The most characters of one text node. */
export const NODE_CHARACTERS = 8000;
/** The most lines of one text node. */
export const NODE_LINES = 100;
/** The longest run without a blank handed over as one piece; longer ones are cut so that they wrap. */
export const RUN_CHARACTERS = 32;

/** What one text node holds: a text, or, when it has runs cut to wrap, its pieces one after the other. */
export type NodeText = string | string[];

const LINE_BREAK = /\r\n|\r|\n/;
/** A blank at which a line may wrap. Other spaces (a no-break space) hold their words together. */
const BLANK = /[ \t]/;
const LONG_RUN = new RegExp(`[^ \\t\\n]{${RUN_CHARACTERS + 1},}`, 'g');
const HAS_LONG_RUN = new RegExp(LONG_RUN.source);

/** Whether a cut at `index` would split a character (a surrogate pair) or part an accent from its letter. */
function insideCharacter(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  if (code >= 0xdc00 && code <= 0xdfff) return true;
  return /^\p{M}/u.test(text.slice(index, index + 1));
}

/** The nearest place at or before `index` (and after `from`) where a cut splits no character; `index` if none. */
function cutBefore(text: string, from: number, index: number): number {
  let at = index;
  while (at > from + 1 && insideCharacter(text, at)) at--;
  return at > from ? at : index;
}

/** A line longer than one node, cut at the last blank that fits, else where it must. */
function cutLine(line: string): string[] {
  const parts: string[] = [];
  let from = 0;
  while (line.length - from > NODE_CHARACTERS) {
    let at = from + NODE_CHARACTERS;
    let blank = at;
    while (blank > from + NODE_CHARACTERS / 2 && !BLANK.test(line[blank])) blank--;
    if (BLANK.test(line[blank])) {
      parts.push(line.slice(from, blank));
      from = blank + 1;
      continue;
    }
    at = cutBefore(line, from, at);
    parts.push(line.slice(from, at));
    from = at;
  }
  parts.push(line.slice(from));
  return parts;
}

/** A run too long for a line as pieces of at most `RUN_CHARACTERS`, never splitting a character. */
function runPieces(run: string): string[] {
  const pieces: string[] = [];
  let from = 0;
  while (run.length - from > RUN_CHARACTERS) {
    const at = cutBefore(run, from, from + RUN_CHARACTERS);
    pieces.push(run.slice(from, at));
    from = at;
  }
  pieces.push(run.slice(from));
  return pieces;
}

/** A node's text as it is, or as pieces when it holds a run too long to wrap. */
function nodeText(text: string): NodeText {
  if (!HAS_LONG_RUN.test(text)) return text;
  const pieces: string[] = [];
  let from = 0;
  for (const match of text.matchAll(LONG_RUN)) {
    if (match.index > from) pieces.push(text.slice(from, match.index));
    pieces.push(...runPieces(match[0]));
    from = match.index + match[0].length;
  }
  if (from < text.length) pieces.push(text.slice(from));
  return pieces;
}

/**
 * A text as the texts of the nodes that print it, one under the other: whole lines together while they fit
 * in one node (so that empty lines stay as written), a line too long for one node cut at a blank.
 */
export function nodeTexts(text: string): NodeText[] {
  const nodes: NodeText[] = [];
  let lines: string[] = [];
  let characters = 0;
  const close = () => {
    if (lines.length) nodes.push(nodeText(lines.join('\n')));
    lines = [];
    characters = 0;
  };
  for (const line of text.split(LINE_BREAK)) {
    for (const part of line.length > NODE_CHARACTERS ? cutLine(line) : [line]) {
      if (lines.length && (characters + part.length + 1 > NODE_CHARACTERS || lines.length >= NODE_LINES)) close();
      lines.push(part);
      characters += part.length + 1;
    }
  }
  close();
  return nodes;
}
