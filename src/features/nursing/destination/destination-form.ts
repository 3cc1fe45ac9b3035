import { Destination } from '../../../models/destination';
import { DestinationTeamRef } from '../../../models/destination-team-ref';

/**
 * A chosen team as the chooser holds it: a whole team record of the user's teams (`$key` and `name`, and
 * whatever else the record carries), or a stored team put back into the chooser's shape.
 */
export interface ChosenTeam {
  $key?: string;
  name?: unknown;
  key?: unknown;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function keyOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A stored list's entries; a list may come back as an object under index keys. */
function entriesOf(list: unknown): unknown[] {
  if (Array.isArray(list)) return list;
  if (list !== null && typeof list === 'object') return Object.values(list);
  return [];
}

/**
 * The team as a destination records it: its name and, where it has one, its key; nothing else of a
 * team record (members, patients, flags) goes into the care record.
 */
export function teamRef(team: ChosenTeam): DestinationTeamRef {
  const key = keyOf(team.$key) ?? keyOf(team.key);
  return key === undefined ? { name: textOf(team.name) } : { name: textOf(team.name), key };
}

/** The stored destination with every field as text and its teams as references; undefined when none is stored. */
export function storedDestination(section: unknown): Destination | undefined {
  if (section === null || typeof section !== 'object' || Array.isArray(section)) return undefined;
  const stored = section as Record<string, unknown>;
  return {
    annotation: textOf(stored['annotation']),
    destino: textOf(stored['destino']),
    receptor: textOf(stored['receptor']),
    teams: entriesOf(stored['teams'])
      .filter((entry): entry is ChosenTeam => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
      .map(teamRef),
  };
}

/** A stored team in the chooser's shape, so that the chooser shows it as chosen among the user's teams. */
export function chosenTeam(ref: DestinationTeamRef): ChosenTeam {
  return ref.key === undefined ? { name: ref.name } : { $key: ref.key, name: ref.name };
}

/** A stored text followed by one typed before it arrived, one blank between when both have words. */
export function joinTexts(stored: string, typed: string): string {
  return stored !== '' && typed !== '' ? `${stored} ${typed}` : stored + typed;
}

/** The stored teams, then the teams chosen before they arrived that are not among them. */
export function mergeTeams(stored: DestinationTeamRef[], chosen: ChosenTeam[]): ChosenTeam[] {
  const teams = stored.map(chosenTeam);
  const keys = new Set(stored.map((team) => team.key).filter((key) => key !== undefined));
  return [...teams, ...chosen.filter((team) => !keys.has(teamRef(team).key ?? ''))];
}
