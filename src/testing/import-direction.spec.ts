// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { posix } from 'node:path';

/**
 * Imports point one way: app → features → navigation, components, pipes → providers → platform → models.
 * The embedded backend is chosen only by app; models import nothing of the app; a feature area imports
 * another area only for a type (pages open each other by name through the navigator). The page registry
 * alone reaches the pages, through `import()`, which is what keeps each page out of the first load. The
 * backend's functions (backend/) stand on platform and models alone, since the embedded backend and the
 * deployed functions both serve them.
 */

type Layer =
  | 'main'
  | 'app'
  | 'features'
  | 'navigation'
  | 'components'
  | 'pipes'
  | 'providers'
  | 'platform'
  | 'backend'
  | 'embedded'
  | 'models'
  | 'testing'
  | 'theme';

/** What each layer may import, besides itself. */
const ALLOWED: Record<Layer, readonly Layer[]> = {
  main: ['app', 'features', 'navigation', 'components', 'pipes', 'providers', 'platform', 'embedded', 'models'],
  app: ['features', 'navigation', 'components', 'pipes', 'providers', 'platform', 'embedded', 'models'],
  features: ['navigation', 'components', 'pipes', 'providers', 'platform', 'models'],
  navigation: ['components', 'pipes', 'providers', 'platform', 'models'],
  components: ['navigation', 'pipes', 'providers', 'platform', 'models'],
  pipes: ['navigation', 'components', 'providers', 'platform', 'models'],
  providers: ['platform', 'models'],
  platform: ['models'],
  backend: ['platform', 'models'],
  embedded: ['backend', 'platform', 'models'],
  models: [],
  testing: ['providers', 'platform', 'backend', 'embedded', 'models'],
  theme: [],
};

/** The examples below hold import statements as text. */
const THIS_FILE = 'src/testing/import-direction.spec.ts';

export interface ImportStatement {
  specifier: string;
  typeOnly: boolean;
  dynamic: boolean;
}

/** The import and re-export statements of a TypeScript source, with whether each brings in types only. */
export function importsOf(source: string): ImportStatement[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found: ImportStatement[] = [];
  for (const m of code.matchAll(/^\s*(import|export)\s+(type\s+)?([^;'"]*?)\s*from\s*['"]([^'"]+)['"]/gm)) {
    const names = m[3];
    const allTypes = /^\{[^}]*\}$/.test(names.trim()) && names.replace(/[{}\s]/g, '').split(',').filter(Boolean).every((name) => name.startsWith('type'));
    found.push({ specifier: m[4], typeOnly: !!m[2] || allTypes, dynamic: false });
  }
  for (const m of code.matchAll(/^\s*import\s*['"]([^'"]+)['"]/gm)) found.push({ specifier: m[1], typeOnly: false, dynamic: false });
  for (const m of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push({ specifier: m[1], typeOnly: false, dynamic: true });
  return found;
}

function layerOf(file: string): Layer | null {
  if (file === 'src/main.ts') return 'main';
  const top = file.split('/')[1] as Layer;
  return top in ALLOWED ? top : null;
}

/** The area of a feature file: src/features/<area>/... */
function areaOf(file: string): string | undefined {
  return file.startsWith('src/features/') ? file.split('/')[2] : undefined;
}

function isTestFile(file: string): boolean {
  return /\.(spec|fakes)\.ts$/.test(file) || file.startsWith('src/testing/') || /-fixtures\.ts$/.test(file);
}

/** Why an import breaks the direction, or null when it is allowed. */
export function violation(file: string, statement: ImportStatement): string | null {
  if (!statement.specifier.startsWith('.')) return null;
  const target = posix.normalize(posix.join(posix.dirname(file), statement.specifier));
  const from = layerOf(file);
  const to = layerOf(target);
  if (!from || !to) return null;
  if (to === 'app' && from !== 'main' && from !== 'app') return 'only main.ts imports app/';
  if (isTestFile(file)) {
    // Tests ship nowhere: they may stand any backend up as their fake and check any page's class, but they
    // still keep the pages out of the lower layers.
    return to === 'features' && !['main', 'app', 'features'].includes(from) ? `${from}/ tests may not import features/` : null;
  }
  if (from === to) {
    if (from !== 'features' || areaOf(file) === areaOf(target) || statement.typeOnly) return null;
    return `feature area "${areaOf(file)}" imports area "${areaOf(target)}" for more than a type; open its pages through the navigator`;
  }
  if (file === 'src/navigation/page-registry.ts' && to === 'features' && statement.dynamic) return null;
  if (ALLOWED[from].includes(to)) return null;
  return `${from}/ may not import ${to}/`;
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => posix.join(entry.parentPath.replace(/\\/g, '/'), entry.name))
    .sort();
}

describe('import direction', () => {
  it('holds over every file of src/', () => {
    const offences: string[] = [];
    for (const file of sourcesUnder('src').filter((name) => name !== THIS_FILE)) {
      for (const statement of importsOf(readFileSync(file, 'utf8'))) {
        const why = violation(file, statement);
        if (why) offences.push(`${file}: '${statement.specifier}': ${why}`);
      }
    }
    expect(offences).toEqual([]);
  });

  it.each([
    ['src/models/patient.ts', `import { X } from '../providers/patient.service';`, 'models/ may not import providers/'],
    ['src/platform/cep/cep.service.ts', `import { MessageProvider } from '../../providers/message.provider';`, 'platform/ may not import providers/'],
    ['src/providers/auth.service.ts', `import {\n  LoginPage,\n} from '../features/shell/login/login.page';`, 'providers/ may not import features/'],
    ['src/components/x/x.ts', `import { HomePage } from '../../features/shell/home/home.page';`, 'components/ may not import features/'],
    ['src/providers/team.service.ts', `import { APP_SETTINGS } from '../app/backend-settings';`, 'only main.ts imports app/'],
    ['src/providers/auth.service.ts', `import { GuardedDatabase } from '../embedded/guarded-database';`, 'providers/ may not import embedded/'],
    ['src/backend/team-function.ts', `import { EmbeddedDatabase } from '../embedded/embedded-database';`, 'backend/ may not import embedded/'],
    ['src/backend/users-function.ts', `import { AuthService } from '../providers/auth.service';`, 'backend/ may not import providers/'],
    ['src/features/care-record/report/report-model.ts', `import { glasgowTotal } from '../../examination/neurological/glasgow-scale';`, 'feature area "care-record" imports area "examination"'],
    ['src/features/people/team/team.page.ts', `const page = await import('../../shell/home/home.page');`, 'feature area "people" imports area "shell"'],
  ])('refuses %s: %s', (file, source, expected) => {
    const [statement] = importsOf(source);
    expect(violation(file, statement)).toContain(expected);
  });

  it.each([
    ['src/features/care-record/options/options.page.ts', `import type { VitalSignsPage } from '../../vital-signs/vitalsigns/vitalsigns.page';`],
    ['src/features/care-record/options/options.page.ts', `import { type A, type B } from '../../vital-signs/vitalsigns/vitalsigns.page';`],
    ['src/navigation/page-registry.ts', `  home: () => import('../features/shell/home/home.page').then((m) => m.HomePage),`],
    ['src/features/people/patients/patients.page.spec.ts', `import { GuardedDatabase } from '../../../embedded/guarded-database';`],
    ['src/app/embedded-backend.ts', `import { EmbeddedAuth } from '../embedded/embedded-auth';`],
    ['src/embedded/embedded-functions.interceptor.ts', `import { handleFunctionRequest } from '../backend/handle-function-request';`],
    ['src/features/nursing/form-array/form-array.component.ts', `import { Dictation } from '../../../components/dictation/dictation';`],
  ])('allows %s: %s', (file, source) => {
    const [statement] = importsOf(source);
    expect(violation(file, statement)).toBeNull();
  });
});
