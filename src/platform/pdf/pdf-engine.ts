import type { TCreatedPdf, TDocumentDefinitions } from 'pdfmake/interfaces';

/** The part of pdfmake the app uses. */
export interface PdfEngine {
  createPdf(definition: TDocumentDefinitions): TCreatedPdf;
}

interface PdfmakeModule extends PdfEngine {
  addVirtualFileSystem(vfs: Record<string, string>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
}

/** A CommonJS module comes as its exports or as a namespace holding them as `default`, by bundler. */
function exportsOf<T>(module: T | { default: T }): T {
  const wrapped = module as { default?: T };
  return wrapped.default ?? (module as T);
}

let loading: Promise<PdfEngine> | undefined;

/**
 * pdfmake and its bundled Roboto font (every Portuguese letter), loaded once. Both are large, so they are
 * their own chunks, out of the first load; the start-up preload calls this too, so that a report made later
 * while offline finds them in the module cache.
 *
 * The engine fetches no URL at all: a report only holds the app's own texts and an embedded image, and a
 * stored value must never make the phone download something.
 */
export function loadPdfEngine(): Promise<PdfEngine> {
  loading ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')])
    .then(([pdfmake, fonts]) => {
      const engine = exportsOf(pdfmake) as unknown as PdfmakeModule;
      engine.addVirtualFileSystem(exportsOf(fonts) as unknown as Record<string, string>);
      engine.setUrlAccessPolicy(() => false);
      return engine;
    })
    .catch((error: unknown) => {
      // A failed fetch (offline before the chunk arrived) may succeed on the next report.
      loading = undefined;
      throw error;
    });
  return loading;
}
