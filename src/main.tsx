/*
 * Starts the program by handing `boot` the platform, the stores and a `render` callback, which
 * mounts `App` in `#root` and does nothing when that element is absent.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { boot } from './app/boot';
import { fontsStore, libraryStore, pagePlatform, settingsStore } from './stores';
import './theme/tokens.css';
import './theme/base.css';

boot({
  platform: pagePlatform(),
  library: libraryStore(),
  settings: settingsStore(),
  fonts: fontsStore(),
  render() {
    const root = document.getElementById('root');
    if (root)
      createRoot(root).render(
        <StrictMode>
          <App />
        </StrictMode>,
      );
  },
});
