import { SettingsError, loadSettings, parseSettings } from './backend-settings';

const firebase = {
  backend: 'firebase',
  apiKey: 'key',
  authDomain: 'demo.firebaseapp.com',
  databaseURL: 'https://demo.firebaseio.com',
  projectId: 'demo',
  storageBucket: 'demo.appspot.com',
  messagingSenderId: '123',
  apiURL: 'https://functions.example/',
};

function without(field: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...firebase };
  delete copy[field];
  return copy;
}

function respond(body: string, status = 200): typeof fetch {
  return (async () => new Response(body, { status })) as typeof fetch;
}

describe('settings', () => {
  it('reads the embedded default with its defaults', () => {
    const settings = parseSettings({ backend: 'embedded' });
    expect(settings.backend).toBe('embedded');
    expect(settings.firebase).toBeUndefined();
    expect(settings.cepURL).toBe('https://viacep.com.br/ws');
  });

  it('reads a complete Firebase file and trims the trailing slash of apiURL', () => {
    const settings = parseSettings(firebase);
    expect(settings.firebase?.projectId).toBe('demo');
    expect(settings.apiURL).toBe('https://functions.example');
    expect(settings.emulators).toBeUndefined();
  });

  it.each(['apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId', 'apiURL'])(
    'a Firebase file without %s names that field and never falls back to embedded',
    (field) => {
      expect(() => parseSettings(without(field))).toThrowError(new SettingsError(
        `Configuração incompleta: o campo "${field}" está ausente em settings.json.`,
      ));
    },
  );

  it.each([
    ['no backend', { apiKey: 'x' }, 'o campo "backend" está ausente'],
    ['an unknown backend', { backend: 'mysql' }, 'deve ser "embedded" ou "firebase"'],
    ['a list instead of an object', [], 'deve conter um objeto JSON'],
    ['a number for a field', { ...firebase, apiKey: 42 }, 'o campo "apiKey" de settings.json deve ser um texto'],
    ['emulators without a port', { ...firebase, emulators: { auth: 'http://127.0.0.1:9099', database: { host: '127.0.0.1' } } }, '"emulators.database"'],
  ])('rejects %s', (_case, raw, text) => {
    expect(() => parseSettings(raw)).toThrowError(text);
  });

  it.each([
    ['a missing file', respond('not found', 404), 'não foi encontrado (HTTP 404)'],
    ['bad JSON', respond('{"backend": '), 'não contém um JSON válido'],
    ['an unreachable file', (async () => Promise.reject(new TypeError('fetch failed'))) as typeof fetch, 'Não foi possível ler'],
  ])('loading %s gives its own text', async (_case, fetchFn, text) => {
    await expect(loadSettings('settings.json', fetchFn)).rejects.toThrowError(text);
  });

  it('never puts a settings value into a failure text', () => {
    const secret = 'AIzaSecretValue';
    try {
      parseSettings({ ...without('projectId'), apiKey: secret });
    } catch (error) {
      expect(String((error as Error).message)).not.toContain(secret);
    }
  });
});
