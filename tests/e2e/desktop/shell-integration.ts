// A shell that offers the Windows shell integration, against a stand-in reg.exe and shortcut writer
// below its own temporary folder.
import { join } from 'node:path';
import { fakeShortcutWriter, fakeSystemRoot } from '../../support/fake-system';
import { readJsonFile, ShellProcess, tempDataFolder } from './shell';

export const REG_ROOT = 'HKCU\\Software\\TestClasses';

export async function integratedShell(args: string[] = []) {
  const folder = tempDataFolder();
  const system = fakeSystemRoot(folder);
  const links = join(folder, 'links');
  const data = join(folder, 'data');
  const shell = await ShellProcess.start(data, {
    args,
    env: {
      MZR_SHELL_INTEGRATION: '1',
      SystemRoot: system.root,
      MZR_REG_ROOT: REG_ROOT,
      MZR_SHORTCUT_DIR: links,
      MZR_SHORTCUT_WRITER: fakeShortcutWriter(folder),
    },
  });
  return {
    shell,
    system,
    /** The shortcut file in the `start` or `desktop` folder. */
    shortcut: (where: 'start' | 'desktop') => join(links, where, '墨舟.lnk'),
    shellJson: () => readJsonFile(join(data, 'shell.json')),
  };
}
