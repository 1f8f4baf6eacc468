/*
 * Awaits the harness stop, which also removes the temporary database folder.
 */
import { stopHarness } from './harness';

export default async function globalTeardown(): Promise<void> {
  await stopHarness();
}
