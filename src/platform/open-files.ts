// Book paths the operating system asked the program to open, as the desktop shell and the native
// host both hand them over: a queue to take from, and a signal when it has gained paths.
import { messageOf } from '../lib/errors';
import type { Unsubscribe } from './types';

/** Takes once at once and once per signal; a non-empty batch goes to the callback until cancelled. */
export function followOpenFiles(
  take: () => Promise<string[]>,
  onSignal: (signal: () => void) => Unsubscribe,
  callback: (paths: string[]) => void,
): Unsubscribe {
  let live = true;
  const takeNow = () =>
    take().then(
      (paths) => {
        if (live && paths.length > 0) callback(paths);
      },
      (e) => console.warn('读取待打开文件失败', messageOf(e)),
    );
  const cancel = onSignal(() => void takeNow());
  void takeNow();
  return () => {
    live = false;
    cancel();
  };
}
