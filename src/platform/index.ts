// The page's one platform adapter, chosen once when the page starts: the desktop bridge present →
// desktop; a native host present → native host; otherwise the browser's own storage.
import { createBrowserAdapter } from './browser';
import { createDesktopAdapter, desktopBridge } from './desktop';
import { createNativeAdapter, nativeHost } from './native';
import type { LoadPreparation } from './preparation';
import type { PlatformAdapter } from './types';

export type { LoadPreparation, Preparation, PreparedBook } from './preparation';
export type * from './types';

export function createPlatform(preparation: LoadPreparation): PlatformAdapter {
  const bridge = desktopBridge();
  if (bridge) return createDesktopAdapter(bridge, preparation);
  const host = nativeHost();
  if (host) return createNativeAdapter(host, preparation);
  return createBrowserAdapter({ preparation });
}
