// Finds the programs the shell runs: Chromium (also driven by the browser tests and benchmarks:
// the setting MZR_CHROMIUM first, then the usual names on PATH) and the helpers it looks up on PATH.
// Plain JavaScript, so that the set-up and test scripts run it before anything is installed.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CHROMIUM_NAMES =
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

/**
 * The first executable file on PATH with one of the names, trying every name in each folder in turn.
 * @param {readonly string[]} names
 * @returns {string | undefined}
 */
export function findOnPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

/** @returns {string | undefined} */
export function findChromium(env = process.env) {
  const set = env.MZR_CHROMIUM;
  if (set) return executable(set) ? set : undefined;
  return findOnPath(CHROMIUM_NAMES, env);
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
