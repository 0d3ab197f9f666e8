// A data folder the shell cannot write ends the start before any window: the user is told what
// happened and where, the error log gets one line, and the program ends without a stack trace.
import { messageOf } from '../../src/lib/errors';
import type { Host } from '../host/types';

/** The start has failed and the user has been told; nothing is left to report. */
export class StartupFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupFailure';
  }
}

const REASONS: Readonly<Record<string, string>> = {
  EACCES: '没有写入权限',
  EPERM: '没有写入权限',
  EROFS: '文件夹所在的磁盘是只读的',
  ENOSPC: '磁盘空间不足',
  EDQUOT: '磁盘配额已用完',
  ENOTDIR: '路径中有一个同名的文件',
  EEXIST: '路径中有一个同名的文件',
};

/** What the user and the log are told about a data folder that cannot be written. */
export function unwritableMessage(
  folder: string,
  error: unknown,
): { title: string; text: string; log: string } {
  const code = (error as { code?: unknown } | null)?.code;
  const reason = (typeof code === 'string' && REASONS[code]) || messageOf(error);
  return {
    title: '墨舟无法启动',
    text: `无法写入数据文件夹：\n${folder}\n\n${reason}。\n请检查这个文件夹的权限和磁盘空间，或用 --user-data= 指定另一个文件夹。`,
    log: `无法写入数据文件夹 ${folder}：${reason}（${messageOf(error)}）`,
  };
}

/** Tells the user and the log, then gives the failure that ends the start. */
export async function unwritableDataFolder(
  host: Host,
  folder: string,
  error: unknown,
  log: (line: string) => void,
): Promise<StartupFailure> {
  const { title, text, log: line } = unwritableMessage(folder, error);
  log(line);
  await host.showError(title, text).catch((e) => log(`无法显示错误信息：${messageOf(e)}`));
  return new StartupFailure(line);
}
