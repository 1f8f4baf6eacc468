/*
 * Turns the untyped query of a report request into a checked period and scope. parsePeriod and
 * parseScope both read through queryValue and throw badRequest with a Portuguese message at the
 * first rule broken.
 */
import type { ReportScope } from '@velmora/contract';
import { badRequest } from '../errors.ts';
import { calendarInstant } from '../validation.ts';

export const PERIOD_INVALID = 'Informe o período do relatório com datas válidas.';
export const PERIOD_ORDER = 'A data inicial do período deve ser anterior à data final.';
export const PERIOD_TOO_LONG = 'O período do relatório pode ter no máximo 400 dias.';
export const SCOPE_INVALID = 'Escolha um tipo de relatório válido.';

export const MAX_PERIOD_DAYS = 400;
const DAY_MS = 86_400_000;
// Seconds are required here; calendarInstant checks that the date and time exist.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/**
 * `satisfies` rejects an entry outside ReportScope but does not notice one left out.
 */
export const REPORT_SCOPES = [
  'all',
  'loans',
  'payments',
  'clients',
  'overdue',
] as const satisfies readonly ReportScope[];
export type { ReportScope };

/** [from, to): `from` included, `to` excluded. */
export interface ReportPeriod {
  from: Date;
  to: Date;
}

/**
 * A query that is no object yields undefined, which the callers then refuse like a missing value.
 */
function queryValue(query: unknown, key: string): unknown {
  return typeof query === 'object' && query !== null
    ? (query as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The pattern demands seconds and a zone, so 2024-05-01 alone is refused.
 */
function instant(value: unknown): Date {
  const date = typeof value === 'string' && ISO_INSTANT.test(value) ? calendarInstant(value) : null;
  if (!date) throw badRequest(PERIOD_INVALID);
  return date;
}

/** The `from` and `to` of a report query: ISO instants, in order, at most 400 days apart. */
export function parsePeriod(query: unknown): ReportPeriod {
  const from = instant(queryValue(query, 'from'));
  const to = instant(queryValue(query, 'to'));
  // Equal instants are refused too, so a period is never empty.
  if (from >= to) throw badRequest(PERIOD_ORDER);
  // Exactly 400 days still passes.
  if (to.getTime() - from.getTime() > MAX_PERIOD_DAYS * DAY_MS) throw badRequest(PERIOD_TOO_LONG);
  return { from, to };
}

export function parseScope(query: unknown): ReportScope {
  const scope = queryValue(query, 'scope');
  // Returning the matched list entry gives the ReportScope type without a cast.
  const known = REPORT_SCOPES.find((candidate) => candidate === scope);
  if (!known) throw badRequest(SCOPE_INVALID);
  return known;
}
