import type { ReportScope, ReportsOverview } from '@velmora/contract';

import { api, API_URL, type AccessToken } from '@/session/api';

/** A query in the given key order, each value encoded as a URI component (":" as %3A). */
function query(pairs: readonly (readonly [string, string])[]): string {
  return `?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

const periodPairs = (from: Date, to: Date) =>
  [
    ['from', from.toISOString()],
    ['to', to.toISOString()],
  ] as const;

export function getReportsOverview(
  from: Date,
  to: Date,
  token: AccessToken,
): Promise<ReportsOverview> {
  return api(`/reports/overview${query(periodPairs(from, to))}`, {}, token);
}

/** The absolute address of a spreadsheet; the file download sends it, not `api`. */
export function reportExportUrl(scope: ReportScope, from: Date, to: Date): string {
  return `${API_URL}/reports/export${query([['scope', scope], ...periodPairs(from, to)])}`;
}
