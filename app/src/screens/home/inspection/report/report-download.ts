import type { ApiResponse } from '@app/api/api-response';
import { errorText } from '@app/utils/start-without-waiting';
import { safeFileName } from '@wire/path-utils';

// The report screen's download, without React: what counts as a report, its title and the
// name of the file it is shared as.

/** The failure's text; the screen shows it as "Error: Exception: Failed to get PDF". */
export const reportDownloadFailure = 'Failed to get PDF';

/** PDF readers accept the "%PDF-" header anywhere in the first 1,024 bytes. */
const headerWindow = 1024;
const pdfHeader = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

export function looksLikePdf(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, headerWindow) - pdfHeader.length;
  for (let start = 0; start <= end; start++) {
    if (pdfHeader.every((byte, offset) => bytes[start + offset] === byte)) return true;
  }
  return false;
}

/** The request the report makes. */
export interface ReportRequest {
  getPDF(policy: string): Promise<ApiResponse<Uint8Array>>;
}

/**
 * The report of `policy`. No connection, a status outside 200–299, and a successful reply
 * that is no PDF (the sign-in page of a captive portal answers 200 too) all fail alike.
 */
export async function downloadReport(api: ReportRequest, policy: string): Promise<Uint8Array> {
  const response = await api.getPDF(policy);
  const bytes = response.model;
  if (!response.isSuccess || bytes === undefined || !looksLikePdf(bytes))
    throw new Error(reportDownloadFailure);
  return bytes;
}

/** The inspection's policy number; "Report" when it has none. */
export function reportTitle(policy: string | undefined): string {
  return policy ? policy : 'Report';
}

/** The file the report is shared as: the title with ".pdf", as one safe file name. */
export function reportFileName(title: string): string {
  return safeFileName(title, '.pdf', 'Report');
}

/** What the report waits for before it asks: the journal of the policy and its upload. */
export interface PendingUpload {
  exists(policy: string): Promise<boolean>;
  syncChanges(): Promise<void>;
  whenIdle(): Promise<void>;
}

/**
 * The report as the service prints it from what the device has sent: with changes of the
 * policy still journalled (a note just added, an appointment), one upload pass goes first,
 * so that the report holds them. Offline the pass fails quietly and the download fails as
 * it would anyway.
 */
export async function downloadReportAfterUpload(
  api: ReportRequest,
  uploads: PendingUpload,
  policy: string,
): Promise<Uint8Array> {
  try {
    if (await uploads.exists(policy)) {
      await uploads.syncChanges();
      await uploads.whenIdle();
    }
  } catch (error) {
    // The report is still worth having without the latest changes.
    console.debug(`Uploading before the report failed - ${errorText(error)}`);
  }
  return downloadReport(api, policy);
}
