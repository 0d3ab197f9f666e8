// Builds the pages and the shell, then starts the desktop app: under Electron when its binary is
// installed, else with the Chromium host. Arguments after `npm start --` go to the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const built = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], {
  stdio: 'inherit',
  cwd: root,
});
if (built.status !== 0) process.exit(built.status ?? 1);

/** The Electron binary, when the optional package came with one. */
function electronBinary() {
  try {
    const path = createRequire(import.meta.url)('electron');
    return typeof path === 'string' && existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

const main = join(root, 'build', 'shell', 'main.js');
const args = process.argv.slice(2);
const electron = electronBinary();
const [cmd, argv] = electron ? [electron, [main, ...args]] : [process.execPath, [main, ...args]];
console.log(electron ? 'starting 墨舟 under Electron' : 'starting 墨舟 with the Chromium host');
const app = spawn(cmd, argv, { stdio: 'inherit', cwd: process.cwd() });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.kill(signal));
app.on('exit', (code) => process.exit(code ?? 0));
