/*
 * Awaits the harness start, so service and web server are up.
 */
import { startHarness } from './harness';

export default async function globalSetup(): Promise<void> {
  await startHarness();
}
