import { Json, splitPath } from '../tree';

/** Reads a node of the device's copy (null where it holds nothing). */
export type ReadCopy = (path: string) => Json;

const COLLECTIONS = new Set(['patients', 'medical-care', 'teams', 'users', 'suggestion', 'erros']);

function text(value: Json): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Names in words the record a refused write was for, with the patient's name where the record leads to one, so
 * that the user knows which record to look at. Read from the device's copy while it still holds the write.
 */
export function describeRecord(path: string, read: ReadCopy): string {
  const segments = splitPath(path);
  // The collections may sit below a prefix (tests keep each case under its own root).
  const at = segments.findIndex((segment) => COLLECTIONS.has(segment));
  if (at < 0) return `o registro "${path}"`;
  const prefix = segments.slice(0, at).map((segment) => `${segment}/`).join('');
  const [collection, key, field] = segments.slice(at);
  const nameOf = (list: string, recordKey: string) => text(read(`${prefix}${list}/${recordKey}/name`));
  switch (collection) {
    case 'patients': {
      const name = key ? nameOf('patients', key) : null;
      return name ? `o cadastro do paciente ${name}` : `o cadastro de um paciente (registro "${path}")`;
    }
    case 'medical-care': {
      const patient = key ? text(read(`${prefix}medical-care/${key}/patient`)) : null;
      const name = patient ? nameOf('patients', patient) : null;
      return name ? `o atendimento de ${name}` : `um atendimento (registro "${path}")`;
    }
    case 'teams': {
      const team = key ? nameOf('teams', key) : null;
      const which = team ? `da equipe ${team}` : `de uma equipe (registro "${path}")`;
      return field === 'patients' ? `a lista de pacientes ${which}` : `os dados ${which}`;
    }
    case 'users': {
      const name = key ? nameOf('users', key) : null;
      return name ? `o cadastro do usuário ${name}` : `o cadastro de um usuário (registro "${path}")`;
    }
    case 'suggestion':
      return 'uma sugestão de frase';
    default:
      return 'um registro do log de erros';
  }
}

/** What the user is told of a refused write: which record, and that it is still on the phone. */
export function refusalNotice(record: string): string {
  return `O servidor recusou ${record}. O registro não foi perdido: está guardado neste aparelho.`;
}
