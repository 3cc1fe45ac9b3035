import { ReportInfo } from '../../../models/report-info';
import { VitalSignRow } from '../../../models/vital-sign-row';
import type { ShareService } from '../../../platform/files/share.service';
import type { PdfRendererService } from '../../../platform/pdf/pdf-renderer.service';
import { buildReportDocument, pngSignature, reportFileName, reportSubject } from './report-document';

export interface ReportPorts {
  pdf: Pick<PdfRendererService, 'render'>;
  share: Pick<ShareService, 'shareFile'>;
}

/**
 * The report's PDF bytes. A signature that looks like a PNG but that the builder cannot read (cut short,
 * broken inside) is left out and the report is laid out again: a stored value never stops the report. Any
 * other failure is the caller's.
 */
export async function renderReport(pdf: ReportPorts['pdf'], info: ReportInfo, rows: readonly VitalSignRow[]): Promise<Uint8Array> {
  try {
    return await pdf.render(buildReportDocument(info, rows));
  } catch (error) {
    if (!info.TipoRecusa || !pngSignature(info.Assinatura)) throw error;
    return pdf.render(buildReportDocument(info, rows, { withoutSignature: true }));
  }
}

/** Renders the report and hands the file to the share sheet (a download on the web), named when the bytes are ready. */
export async function shareReport(
  ports: ReportPorts,
  info: ReportInfo,
  rows: readonly VitalSignRow[],
  now: () => Date = () => new Date(),
): Promise<void> {
  const bytes = await renderReport(ports.pdf, info, rows);
  await ports.share.shareFile({ name: reportFileName(now()), bytes, title: reportSubject(info) });
}
