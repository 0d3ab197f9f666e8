// What the Chromium host starts Chromium with, and how it turns the app protocol's replies into bodies.
import { spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readlinkSync,
  readSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { findChromium } from './programs.mjs';
import type { ProtocolResponse } from './types';

export const PERMISSIONS = [
  'geolocation',
  'notifications',
  'midi',
  'camera',
  'microphone',
  'clipboard-read',
  'display-capture',
  'local-fonts',
  'idle-detection',
  'storage-access',
  'window-management',
  'background-sync',
  'sensors',
];

/**
 * Refuses every permission to the given origins and lets app pages reach their own data server on
 * the loopback address (no page asks for that itself). Chromium drops a session's permission settings
 * with the session, so every window's own session sets them again: they hold while any window is open.
 */
export async function setPermissions(
  session: CDPSession,
  appOrigin: string,
  refused: string[],
): Promise<void> {
  for (const origin of refused) {
    for (const name of PERMISSIONS) {
      await session
        .send('Browser.setPermission', { permission: { name }, setting: 'denied', origin })
        .catch(() => {});
    }
  }
  await session
    .send('Browser.setPermission', {
      permission: { name: 'loopback-network' },
      setting: 'granted',
      origin: appOrigin,
    })
    .catch(() => {});
}

/** Chromium's switches for the shell's windows. */
export function launchArgs(env: NodeJS.ProcessEnv): string[] {
  const args = [
    // An address of the app given here would be requested before any route exists, so the first
    // window starts on an empty page and navigates once everything is installed.
    `--app=data:text/html,${encodeURIComponent('<meta charset="utf-8"><title>墨舟</title>')}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-gpu',
    '--disable-pinch',
    // The pages are Chinese: a Chinese interface offers no translation of them.
    '--lang=zh-CN',
  ];
  // Root has no sandbox; the test-type switch keeps Chromium from warning about that in every window.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  // A developer's way in: MZR_DEVTOOLS_PORT opens Chromium's DevTools on that local port.
  if (env.MZR_DEVTOOLS_PORT) args.push(`--remote-debugging-port=${env.MZR_DEVTOOLS_PORT}`);
  return args;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/** Chromium's switches for a lone window that shows a message, on a profile of its own. */
export function messageWindowArgs(profileDir: string, title: string, text: string): string[] {
  const page =
    `<meta charset="utf-8"><meta name="color-scheme" content="light dark"><title>${escapeHtml(title)}</title>` +
    `<body style="font:16px sans-serif;margin:2em;white-space:pre-wrap">${escapeHtml(text)}</body>`;
  const args = [
    `--user-data-dir=${profileDir}`,
    `--app=data:text/html;charset=utf-8,${encodeURIComponent(page)}`,
    '--window-size=640,320',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--lang=zh-CN',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  return args;
}

/** Shows a message in a lone Chromium window; ends when the user closes it. */
export async function showMessageWindow(env: NodeJS.ProcessEnv, title: string, text: string): Promise<void> {
  const found = findChromium(env);
  // Headless, nobody could see the window or close it.
  if (!found || env.MZR_HEADLESS === '1') return;
  const profile = mkdtempSync(join(tmpdir(), 'mzr-message-'));
  try {
    const child = spawn(realBinary(found), messageWindowArgs(profile, title, text), { stdio: 'ignore' });
    await new Promise((done) => child.once('exit', done).once('error', done));
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Debian starts Chromium through a launcher script that rearranges the arguments, and app windows
 * do not survive it; the binary behind the script takes them as given.
 */
export function realBinary(executable: string): string {
  const head = Buffer.alloc(2);
  try {
    const fd = openSync(executable, 'r');
    try {
      readSync(fd, head, 0, 2, 0);
    } finally {
      closeSync(fd);
    }
  } catch {
    return executable;
  }
  if (head.toString('latin1') !== '#!') return executable;
  const behind = ['/usr/lib/chromium/chromium', '/usr/lib/chromium-browser/chromium-browser'];
  return behind.find((file) => existsSync(file)) ?? executable;
}

/**
 * Peer connections would reach the network past the request interception and the page's policy: no
 * UDP at all, and TCP only through a proxy, of which there is none.
 */
export const WEBRTC_OFF = {
  ip_handling_policy: 'disable_non_proxied_udp',
  multiple_routes_enabled: false,
  nonproxied_udp_enabled: false,
};

/**
 * Windows are created with spell checking and WebRTC off. Chromium has switches for neither that hold,
 * only profile preferences, so they are set in the profile's preferences before Chromium starts;
 * everything else in that file is kept as Chromium wrote it.
 */
export function setProfilePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      prefs = parsed as Record<string, unknown>;
  } catch {
    // Missing or unreadable: Chromium starts from defaults plus this one setting.
  }
  const browser =
    prefs.browser && typeof prefs.browser === 'object' ? (prefs.browser as Record<string, unknown>) : {};
  const webrtc = prefs.webrtc && typeof prefs.webrtc === 'object' ? prefs.webrtc : {};
  prefs.browser = { ...browser, enable_spellchecking: false };
  prefs.webrtc = { ...webrtc, ...WEBRTC_OFF };
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}

/** The body bytes of a reply: exactly the announced size of a file, read once from disk. */
export async function bodyBytes(reply: ProtocolResponse): Promise<Buffer> {
  const body = reply.body;
  if (body.kind === 'none') return Buffer.alloc(0);
  if (body.kind === 'text') return Buffer.from(body.text);
  const buffer = Buffer.alloc(body.size);
  const file = await open(body.path, 'r');
  try {
    let offset = 0;
    while (offset < body.size) {
      const { bytesRead } = await file.read(buffer, offset, body.size - offset, offset);
      if (bytesRead === 0) break;
      offset += bytesRead;
    }
    return offset === body.size ? buffer : buffer.subarray(0, offset);
  } finally {
    await file.close();
  }
}

/** How long each start of Chromium may take before it counts as stuck: one start and two more. */
export const START_LIMITS_MS = [15_000, 30_000, 60_000];

/**
 * How long a Chromium that was given up on may take to end: the automation library closes it and,
 * when it does not close within 30 s, kills it.
 */
const RELEASE_LIMIT_MS = 35_000;

/** Whether a Chromium still running holds the profile's single-instance lock. */
function profileHeld(profile: string): boolean {
  // Windows: a file open for as long as its Chromium runs, deleted as it closes.
  if (process.platform === 'win32') return existsSync(join(profile, 'lockfile'));
  // Elsewhere a link to "host-pid", left behind by a Chromium that was killed.
  let target: string;
  try {
    target = readlinkSync(join(profile, 'SingletonLock'));
  } catch {
    return false;
  }
  const cut = target.lastIndexOf('-');
  const pid = Number(target.slice(cut + 1));
  // Another computer's lock is not this one's to wait for; Chromium says so itself.
  if (target.slice(0, cut) !== hostname() || !Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Resolves once no running Chromium holds the profile, or after the limit: a start given up on
 * hands its Chromium to the automation library to end, and a start while it is still ending would
 * be turned away from the profile.
 */
export async function profileReleased(profile: string, limitMs = RELEASE_LIMIT_MS): Promise<void> {
  const end = Date.now() + limitMs;
  while (profileHeld(profile) && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
}

/**
 * Starts Chromium, once more when a start hangs. Now and then Chromium's first window has finished
 * loading before the automation connection listens for the load, and the start then waits for a
 * load that already happened; that start is given up (the automation library ends its Chromium)
 * and the next one begins once that Chromium has let go of the profile. A start that fails
 * outright, for any other reason, is not repeated, but once a start has hung any failure of the
 * next ones is: a Chromium still ending holds the profile and turns the next start away.
 */
export async function startChromium<T>(
  start: (timeoutMs: number) => Promise<T>,
  hung: (error: unknown) => boolean,
  released: () => Promise<void>,
  limits: number[] = START_LIMITS_MS,
): Promise<T> {
  let stuck = false;
  for (let attempt = 0; ; attempt++) {
    try {
      return await start(limits[attempt]!);
    } catch (e) {
      stuck ||= hung(e);
      if (!stuck || attempt + 1 >= limits.length) throw e;
      await released();
    }
  }
}
