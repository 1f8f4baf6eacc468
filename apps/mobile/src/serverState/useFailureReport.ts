import { useEffect, useRef } from 'react';

/**
 * Calls `report` once for each new failure of a query, never for one it already held when the
 * screen opened. `failedAt` is the query's `errorUpdatedAt`.
 */
export function useFailureReport(
  failedAt: number,
  error: unknown,
  report: ((error: unknown) => void) | undefined,
): void {
  const seen = useRef(failedAt);
  const latestReport = useRef(report);
  useEffect(() => {
    latestReport.current = report;
  });
  useEffect(() => {
    if (failedAt === seen.current) return;
    seen.current = failedAt;
    if (error) latestReport.current?.(error);
  }, [failedAt, error]);
}
