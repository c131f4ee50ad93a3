/** Reports about members or content, added to `reports` for the moderators; nothing in the app reads them. */
import { type DocumentDb } from './ports';
import { SERVER_TIMESTAMP } from '../../protocol/documents';

/** What the caller gives for a report. */
export interface ReportFields {
  reporterId: string;
  targetUid: string;
  targetType: string;
  targetId: string;
  reason: string;
  [field: string]: unknown;
}

export const REPORT_TARGET_ID_MAX = 200;
export const REPORT_REASON_MAX = 300;

/**
 * Adds a report with a database-chosen id: the caller's fields, `targetId` cut to 200 and `reason` to
 * 300 UTF-16 code units, the server's time as `createdAt` and `status` "open". Rejects when the write
 * fails (the caller shows an error). Returns the new document's id.
 */
export async function submitReport(db: DocumentDb, report: ReportFields): Promise<string> {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(report)) if (value !== undefined) fields[name] = value;
  fields.targetId = String(report.targetId ?? '').slice(0, REPORT_TARGET_ID_MAX);
  fields.reason = String(report.reason ?? '').slice(0, REPORT_REASON_MAX);
  fields.createdAt = SERVER_TIMESTAMP;
  fields.status = 'open';
  return db.add('reports', fields);
}
