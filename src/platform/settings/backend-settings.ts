import { InjectionToken } from '@angular/core';

/** The Firebase project the app talks to. Every field is a deployment setting; none has a default. */
export interface BackendSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  /**
   * Base address of the backend's HTTP functions, without a trailing slash: an address, a path on the site, or empty
   * for the site's own root (the setting "/", as behind Hosting).
   */
  apiURL: string;
}

/** Local test peers; only ever present in settings written for local testing. */
export interface EmulatorSettings {
  /** Address of the Auth emulator, e.g. http://127.0.0.1:9099 */
  auth: string;
  database: { host: string; port: number };
}

export type BackendKind = 'embedded' | 'firebase';

export interface AppSettings {
  backend: BackendKind;
  /** Present exactly when `backend` is "firebase". */
  firebase?: BackendSettings;
  emulators?: EmulatorSettings;
  apiURL: string;
  cepURL: string;
  translatorURL: string;
  translatorKey: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

export const BACKEND_SETTINGS_FIELDS: readonly (keyof BackendSettings)[] = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'apiURL',
];

const DEFAULT_CEP_URL = 'https://viacep.com.br/ws';
const DEFAULT_TRANSLATOR_URL = 'https://api.cognitive.microsofttranslator.com';
/** The embedded backend serves its functions inside the app under this prefix. */
const EMBEDDED_API_URL = '/api';

/** A settings problem that stops the start; its message is shown on the screen as it is. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(raw: Record<string, unknown>, field: string, fallback: string): string {
  const value = raw[field];
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string') {
    throw new SettingsError(`Configuração inválida: o campo "${field}" de settings.json deve ser um texto.`);
  }
  return value;
}

function requiredText(raw: Record<string, unknown>, field: string): string {
  const value = raw[field];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    throw new SettingsError(`Configuração incompleta: o campo "${field}" está ausente em settings.json.`);
  }
  if (typeof value !== 'string') {
    throw new SettingsError(`Configuração inválida: o campo "${field}" de settings.json deve ser um texto.`);
  }
  return value;
}

function parseEmulators(raw: unknown): EmulatorSettings | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!isRecord(raw) || typeof raw['auth'] !== 'string' || !isRecord(raw['database'])) {
    throw new SettingsError(
      'Configuração inválida: o campo "emulators" de settings.json deve ter "auth" e "database" (host e port).',
    );
  }
  const database = raw['database'];
  const host = database['host'];
  const port = Number(database['port']);
  if (typeof host !== 'string' || host === '' || !Number.isInteger(port) || port <= 0) {
    throw new SettingsError('Configuração inválida: "emulators.database" de settings.json precisa de host e port.');
  }
  return { auth: raw['auth'], database: { host, port } };
}

/** Checks a parsed settings file and gives the app's settings, or throws a SettingsError naming the problem. */
export function parseSettings(raw: unknown): AppSettings {
  if (!isRecord(raw)) {
    throw new SettingsError('Configuração inválida: settings.json deve conter um objeto JSON.');
  }
  const backend = raw['backend'];
  if (backend === undefined) {
    throw new SettingsError('Configuração incompleta: o campo "backend" está ausente em settings.json.');
  }
  if (backend !== 'embedded' && backend !== 'firebase') {
    throw new SettingsError(
      'Configuração inválida: o campo "backend" de settings.json deve ser "embedded" ou "firebase".',
    );
  }
  const common = {
    cepURL: optionalText(raw, 'cepURL', DEFAULT_CEP_URL),
    translatorURL: optionalText(raw, 'translatorURL', DEFAULT_TRANSLATOR_URL),
    translatorKey: optionalText(raw, 'translatorKey', ''),
  };
  if (backend === 'embedded') {
    return { backend, apiURL: optionalText(raw, 'apiURL', EMBEDDED_API_URL).replace(/\/+$/, ''), ...common };
  }
  const firebase = {} as BackendSettings;
  for (const field of BACKEND_SETTINGS_FIELDS) {
    firebase[field] = requiredText(raw, field);
  }
  firebase.apiURL = firebase.apiURL.replace(/\/+$/, '');
  return { backend, firebase, emulators: parseEmulators(raw['emulators']), apiURL: firebase.apiURL, ...common };
}

/** Reads settings.json next to index.html. Every failure becomes a SettingsError with a text for the screen. */
export async function loadSettings(url = 'settings.json', fetchFn: typeof fetch = fetch): Promise<AppSettings> {
  let response: Response;
  try {
    response = await fetchFn(url, { cache: 'no-store' });
  } catch {
    throw new SettingsError('Não foi possível ler o arquivo de configuração settings.json.');
  }
  if (!response.ok) {
    throw new SettingsError(`O arquivo de configuração settings.json não foi encontrado (HTTP ${response.status}).`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new SettingsError('O arquivo de configuração settings.json não contém um JSON válido.');
  }
  return parseSettings(raw);
}
