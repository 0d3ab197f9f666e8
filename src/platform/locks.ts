// Named locks for read-modify-write of shared files. The web engine's lock manager is shared by
// every page of the app's origin, so a lock excludes the same work in the other windows too; where
// there is none, a queue per name excludes it within this page.

export const LIBRARY_LOCK = 'mzr-library';
export const SETTINGS_LOCK = 'mzr-settings';
export const FONTS_LOCK = 'mzr-fonts';
export const annotationsLock = (id: string) => `mzr-annotations-${id}`;
/** Held while one book's import is completed, so that two imports of it do not cross. */
export const importLock = (id: string) => `mzr-import-${id}`;

export type WithLock = <T>(name: string, task: () => Promise<T>) => Promise<T>;

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Each holder of a name runs once the previous one has settled, whether it succeeded or not. */
export function pageQueueLocks(): WithLock {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>) => {
    const run = (tails.get(name) ?? Promise.resolve()).then(task);
    const tail = run.then(
      () => {},
      () => {},
    );
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}

export function createLocks(manager: LockManagerLike | undefined = globalThis.navigator?.locks): WithLock {
  if (!manager) return pageQueueLocks();
  return <T>(name: string, task: () => Promise<T>) => manager.request(name, task);
}
