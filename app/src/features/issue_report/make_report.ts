// The report of the issue list, made on the device from what it holds: the stored issues, the
// downloaded plan previews and the event photos already fetched. It asks the service for nothing.
// The screen loads this module (with pdf-lib and the fonts) only when a report is asked for.
import type { AppContext } from '../../../app_localizations';
import { readAssetBytes } from '../../../platform/assets/bytes';
import { documentsDirectory } from '../../../platform/files';
import { documentPath, eventImageName } from '../../business_logic/services/file_api_services';
import { formatLocalDate } from '../../business_logic/utils/date_format';
import { DataStore } from '../../business_logic/utils/store';
import { joinedParts, reportContentOf, type IssueReportRequest, type PhotoRef } from './report_content';
import { drawIssueReport, type ReportFiles, type ReportRun } from './report_pdf';

export type { IssueReportRequest } from './report_content';

/** DejaVu Sans covers the accented letters of every shipped language (ő and ű among them). */
const FONT_PATHS = { regular: 'assets/fonts/DejaVuSans.ttf', bold: 'assets/fonts/DejaVuSans-Bold.ttf' } as const;

async function fileIfThere(path: string): Promise<Uint8Array | undefined> {
  const directory = documentsDirectory();
  return (await directory.exists(path)) ? directory.readBytes(path) : undefined;
}

/** The full photo where it was opened once, else its thumbnail. */
const deviceFiles: ReportFiles = {
  plan: (placeId) => fileIfThere(documentPath(`${placeId}_preview.png`)),
  photo: async ({ eventId, index }: PhotoRef) =>
    (await fileIfThere(documentPath(eventImageName(eventId, index, 0)))) ?? fileIfThere(documentPath(eventImageName(eventId, index, 1))),
};

export interface MadeReport {
  bytes: Uint8Array;
  fileName: string;
  title: string;
}

/** A file name of plain letters: the project's name without accents, and the day. */
export function reportFileName(projectName: string, madeAt: Date): string {
  const plain = projectName
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${plain === '' ? 'report' : plain}-${formatLocalDate(madeAt)}.pdf`;
}

/** Makes the report of the selected project's listed issues; rejects once `run.signal` is aborted. */
export async function makeIssueReport(context: AppContext, request: IssueReportRequest, run: ReportRun): Promise<MadeReport> {
  const madeAt = new Date();
  const projectName = DataStore.selectedProject?.name ?? '';
  const user = DataStore.loginResponse;
  const content = reportContentOf(request, {
    context,
    projectName,
    projectData: DataStore.projectData.current,
    madeBy: joinedParts([user?.userName, user?.userCompany]),
    madeAt,
  });
  const [regular, bold] = await Promise.all([readAssetBytes(FONT_PATHS.regular), readAssetBytes(FONT_PATHS.bold)]);
  run.signal.throwIfAborted();
  const bytes = await drawIssueReport(content, deviceFiles, { regular, bold }, run);
  return { bytes, fileName: reportFileName(projectName, madeAt), title: `${content.title} – ${projectName}` };
}
