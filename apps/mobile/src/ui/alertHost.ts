import type { AppAlertRequest } from './alertTypes';

type Presenter = (request: AppAlertRequest) => void;

let presenter: Presenter | null = null;

/** The mounted dialog host registers here; only one host is live at a time. */
export function setAlertPresenter(next: Presenter | null): void {
  presenter = next;
}

/** Hands the request to the mounted host; false when none is mounted. */
export function presentInHost(request: AppAlertRequest): boolean {
  if (!presenter) return false;
  presenter(request);
  return true;
}
