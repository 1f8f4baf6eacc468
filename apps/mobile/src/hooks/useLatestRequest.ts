import { useMemo, useRef } from 'react';

export interface LatestRequest {
  /** Numbers a new request; only the newest number's reply is applied. */
  next: () => number;
  isLatest: (ticket: number) => boolean;
}

/**
 * The latest-request rule: number each request, apply only the newest's reply, failure and
 * flag resets. A slow reply to an older search can then never overwrite a newer one.
 */
export function useLatestRequest(): LatestRequest {
  const counter = useRef(0);
  return useMemo(
    () => ({
      next: () => {
        counter.current += 1;
        return counter.current;
      },
      isLatest: (ticket) => ticket === counter.current,
    }),
    [],
  );
}
