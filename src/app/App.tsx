// The page's frame: the screen its address asks for, the settings dialog and the notices, with the
// page mode, the imported fonts' faces and the commands of keys and the application menu applied.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { NoticeList } from '../components/NoticeList';
import { APP_NAME } from '../lib/shortcuts';
import { LibraryScreen } from '../screens/library/LibraryScreen';
import { highlightsUi } from '../screens/reader/highlights';
import { ReaderScreen } from '../screens/reader/ReaderScreen';
import { SettingsDialog } from '../screens/settings/SettingsDialog';
import {
  commandBus,
  fontsStore,
  libraryStore,
  pagePlatform,
  pageState,
  settingsStore,
  useSelected,
} from '../stores';
import { followCommands } from './commands';
import { installFontFaces } from './fontFaces';
import { applyPageMode } from './pageMode';
import { parseRoute, type Route } from './route';

const warn = (what: string) => (e: unknown) => console.warn(what, e);

const onHashChange = (changed: () => void) => {
  window.addEventListener('hashchange', changed);
  return () => window.removeEventListener('hashchange', changed);
};
const currentHash = () => location.hash;

function useRoute(): Route {
  const hash = useSyncExternalStore(onHashChange, currentHash);
  return parseRoute(hash);
}

export function App() {
  const platform = pagePlatform();
  const library = libraryStore();
  const settings = settingsStore();
  const fonts = fontsStore();
  const route = useRoute();
  const notices = useSelected(library, (s) => s.notices);
  const mode = useSelected(settings, (s) => (s.loaded ? s.settings.appearance.mode : undefined));
  const faceCss = useSelected(fonts, (s) => s.faceCss);

  // The stores load as the page starts (boot); the library loads again whenever the page comes
  // back to it from a reader.
  const shown = route.screen === 'reader' ? `reader:${route.id}` : 'library';
  const lastShown = useRef(shown);
  useEffect(() => {
    if (shown === 'library') platform.window.setTitle(APP_NAME);
    if (shown === 'library' && lastShown.current !== 'library')
      library.getState().load().catch(warn('读取书库失败'));
    lastShown.current = shown;
  }, [shown, platform, library]);

  useEffect(() => {
    if (mode) applyPageMode(mode);
  }, [mode]);

  useEffect(() => installFontFaces(faceCss), [faceCss]);

  useEffect(
    () => followCommands(platform, () => pageState().getState().toggleSettings(), commandBus()),
    [platform],
  );

  return (
    <>
      {route.screen === 'reader' ? (
        <ReaderScreen key={route.id} id={route.id} annotations={highlightsUi} />
      ) : (
        <LibraryScreen />
      )}
      <SettingsDialog />
      <NoticeList notices={notices} onDismiss={(id) => library.getState().dismiss(id)} />
    </>
  );
}
