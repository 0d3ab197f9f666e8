import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { boot } from './app/boot';
import { StartPage } from './StartPage';
import { libraryStore, pagePlatform, settingsStore } from './stores';
import './start.css';

boot({
  platform: pagePlatform(),
  library: libraryStore(),
  settings: settingsStore(),
  render() {
    const root = document.getElementById('root');
    if (root)
      createRoot(root).render(
        <StrictMode>
          <StartPage />
        </StrictMode>,
      );
  },
});
