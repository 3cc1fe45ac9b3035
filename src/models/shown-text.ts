/**
 * Texts of the examination that records hold, or that rows are matched by, as they were first written, and
 * how the screen spells them. Records keep the old text (the option chosen is stored as its text, and the
 * checklist rows are matched to their findings by it), so only what is shown changes.
 */
const SHOWN = new Map<string, string>([
  // Upper airway
  ['Traquestomia', 'Traqueostomia'],
  ['Desvio de traquéia', 'Desvio de traqueia'],
  // Skeletal muscle
  ['Crepitação osséa', 'Crepitação óssea'],
  ['Dor a palpação do membro', 'Dor à palpação do membro'],
  ['Imob faixa contensão', 'Imob faixa contenção'],
  // Thorax
  ['Ambú', 'Ambu'],
  ['Eupnéia', 'Eupneia'],
  ['Bradipnéia', 'Bradipneia'],
  ['Dispnéia', 'Dispneia'],
  ['Apnéia', 'Apneia'],
  ['Taquipnéia', 'Taquipneia'],
  ['Resp toraco-', 'Resp toracoabdominal'],
  ['Hematomas no toráx', 'Hematomas no tórax'],
  ['Tipanismo', 'Timpanismo'],
  ['Hipertipanismo', 'Hipertimpanismo'],
  // Circulation
  ['Bulhas normofoneticas', 'Bulhas normofonéticas'],
  ['Perfusão  capilar lenta', 'Perfusão capilar lenta'],
  // Gastrointestinal
  ['Tenso/Rigido', 'Tenso/Rígido'],
  ['Distenido', 'Distendido'],
  ['Dor á palpação', 'Dor à palpação'],
  ['Diminuido', 'Diminuído'],
  // Glasgow coma scale
  ['Abre à estímulo doloroso', 'Abre ao estímulo doloroso'],
]);

/** The text as the screen shows it: spelled right where the stored text is not. */
export function shownText(text: string): string {
  return SHOWN.get(text) ?? text;
}

/**
 * A stored text of labelled lines ("Abertura Ocular: Abre à estímulo doloroso \n Resposta Verbal: …"), each
 * answer after its label spelled as the screen shows it; the line breaks and labels stay as stored.
 */
export function shownAnswerLines(text: string): string {
  return text
    .split(/(\s*\n\s*)/)
    .map((part) => {
      const answer = part.indexOf(': ') + 2;
      return answer > 1 ? part.slice(0, answer) + shownText(part.slice(answer)) : part;
    })
    .join('');
}
