// Finds the Chromium the browser tests, benchmarks and the Chromium host drive: the setting
// MZR_CHROMIUM first, then the usual names on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES =
  process.platform === 'win32'
    ? ['chrome.exe', 'chromium.exe', 'msedge.exe']
    : ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @returns {string | undefined} */
export function findChromium(env = process.env) {
  const set = env.MZR_CHROMIUM;
  if (set) return executable(set) ? set : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

/** The Chromium path, or an error saying how to get one. */
export function requireChromium(env = process.env) {
  const found = findChromium(env);
  if (!found) {
    throw new Error(
      env.MZR_CHROMIUM
        ? `MZR_CHROMIUM (${env.MZR_CHROMIUM}) is not an executable file`
        : 'Chromium not found on PATH: install it (Debian: sudo apt-get install chromium) or set MZR_CHROMIUM',
    );
  }
  return found;
}
