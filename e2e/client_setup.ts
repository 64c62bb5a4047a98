// Global set-up of the end-to-end lane: the client is built once before the walk files start, so
// the files running side by side find it built instead of each building the same client at once.
import { buildClient } from './harness';

export default async function setup(): Promise<void> {
  await buildClient();
}
