import { Injectable } from '@angular/core';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { loadPdfEngine } from './pdf-engine';

/** Lays out a declarative document as PDF bytes. */
@Injectable({ providedIn: 'root' })
export class PdfRendererService {
  async render(definition: TDocumentDefinitions): Promise<Uint8Array> {
    const engine = await loadPdfEngine();
    const buffer: ArrayBufferView = await engine.createPdf(definition).getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}
