// Start-up in its fixed order, the event rules of the running instance and the ready sequence.
import { APP_ID, dataFolderOf, OpenFileQueue, parseFlags, pathsFromArgs } from '../args';
import { installIpc } from '../bridge';
import { FontService } from '../fonts';
import type { Host, QuitEvent } from '../host/types';
import { menuHandlers, setupMenu } from '../menu';
import { activateAction, appDataDir, isMac, quitWhenAllClosed } from '../platform';
import { handleProtocolRequest } from '../protocol';
import { DataStore } from '../store';
import { loadWindowStates, WindowStates } from '../windowState';
import type { Shell } from './context';
import { autoRegisterOnStart, shellIntegrationOf } from './register';
import { loadShellState, normalizeShellState } from './shellState';
import { unwritableDataFolder } from './startupFailure';
import {
  destroy,
  flushWindow,
  focusWindow,
  notifyOpenFiles,
  requestClose,
  saveState,
  showLibrary,
} from './windows';
import { WindowTable } from './windowTable';

export interface Launch {
  /** The process's arguments, the program first. */
  argv: string[];
  env: NodeJS.ProcessEnv;
  cwd: string;
  /** The pages' built files. */
  appRoot: string;
  /** The running executable; the process's own when not given. */
  exe?: string;
}

const log = (message: string, error?: unknown) =>
  error === undefined ? console.warn(message) : console.warn(message, error);

/** Runs the shell on a host; resolves with the shell once the library window is open, or undefined when another instance took over. */
export async function start(host: Host, launch: Launch): Promise<Shell | undefined> {
  const flags = parseFlags(launch.argv, launch.env);
  const userData = dataFolderOf(flags, launch.cwd, appDataDir(host.platform, launch.env));
  host.setDataFolder(userData);
  host.setAppUserModelId(APP_ID);
  host.registerSchemes();

  const store = new DataStore(userData);
  const shell: Shell = {
    host,
    flags,
    userData,
    store,
    fonts: new FontService(userData, { urlBase: () => `${host.dataOrigin}/fonts`, store }),
    appRoot: launch.appRoot,
    openQueue: new OpenFileQueue(),
    windows: new WindowTable(),
    windowStates: new WindowStates(),
    shellState: normalizeShellState(undefined),
    integration: shellIntegrationOf(host, launch.env, launch.exe ?? process.execPath),
    log,
  };

  // In place before the first wait: macOS hands over the file that launched the program as soon as
  // the host runs its events, which it does while the data folder is being made. A launch that then
  // loses the single-instance lock quits with whatever it queued.
  shell.openQueue.pushAll(pathsFromArgs(launch.argv, launch.cwd));
  // Ready for windows once their pages can be served: a window made as soon as the host is ready
  // would load before the app protocol and the bridge exist.
  const ready = { windows: false };
  installEventRules(shell, launch.cwd, () => ready.windows);

  // Before anything writes there (the single-instance lock included): a folder that cannot be written
  // is reported to the user instead of failing later, or silently in every page.
  try {
    await store.prepare();
  } catch (e) {
    throw await unwritableDataFolder(host, userData, e, (line) => console.error(line));
  }
  if (!(await host.requestSingleInstanceLock())) {
    host.quit();
    return undefined;
  }

  await host.whenReady();
  await readySequence(shell, () => {
    ready.windows = true;
  });
  return shell;
}

function installEventRules(shell: Shell, cwd: string, windowsReady: () => boolean): void {
  const { host, openQueue } = shell;
  const openLibrary = () => void showLibrary(shell).catch((e) => shell.log('无法打开书库窗口', e));

  host.on('second-instance', (argv, theirCwd) => {
    if (openQueue.pushAll(pathsFromArgs(argv, theirCwd)) > 0) notifyOpenFiles(shell);
    const library = shell.windows.library;
    if (library) void focusWindow(library);
  });

  host.on('open-file', (path) => {
    if (!openQueue.push(path, cwd)) return;
    if (windowsReady()) openLibrary();
  });

  host.on('activate', () => {
    if (!windowsReady()) return;
    const library = shell.windows.library;
    const action = activateAction(!!library, host.windows().length);
    if (action === 'create-main') openLibrary();
    else if (library) void focusWindow(library);
  });

  host.on('window-all-closed', () => {
    if (quitWhenAllClosed(host.platform)) host.quit();
  });

  if (isMac(host.platform)) {
    let quitAllowed = false;
    let flushRunning = false;
    host.on('before-quit', (event: QuitEvent) => {
      if (quitAllowed) return;
      event.preventDefault();
      if (flushRunning) return;
      flushRunning = true;
      void (async () => {
        const windows = host.windows();
        for (const w of windows) await saveState(shell, w);
        await Promise.all(windows.map((w) => flushWindow(shell, w)));
        for (const w of windows) destroy(shell, w);
        quitAllowed = true;
        host.quit();
      })();
    });
  }
}

async function readySequence(shell: Shell, windowsReady: () => void): Promise<void> {
  const { host } = shell;
  setupMenu(
    host,
    menuHandlers({
      focused: () => host.focusedWindow(),
      library: () => shell.windows.library,
      requestClose: (w) => void requestClose(shell, w),
      openDataFolder: () => void host.openPath(shell.userData).catch((e) => log('无法打开数据文件夹', e)),
    }),
    host.platform,
    host.version,
  );
  await shell.store.ensureDirs();
  shell.shellState = await loadShellState(shell.store);
  shell.windowStates = await loadWindowStates(shell.store);
  host.refusePermissions();
  const origins = { app: host.appOrigin, data: host.dataOrigin };
  host.handleProtocol((req) =>
    handleProtocolRequest(req, { appRoot: shell.appRoot, dataRoot: shell.userData, origins }),
  );
  installIpc(shell);
  windowsReady();
  await showLibrary(shell);
  void autoRegisterOnStart(shell);
}
