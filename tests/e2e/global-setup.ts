// The desktop tests drive the built shell: build it first (the pages are built by the test command).
import { buildShell } from '../../scripts/build.mjs';

export default async function globalSetup(): Promise<void> {
  await buildShell();
}
