/*
 * Loads the dashboard summary in one request with the caller's token.
 */
import type { DashboardSummary } from '@velmora/contract';

import { api, type AccessToken } from '@/session/api';

export function getDashboardSummary(token: AccessToken): Promise<DashboardSummary> {
  return api('/dashboard/summary', {}, token);
}
