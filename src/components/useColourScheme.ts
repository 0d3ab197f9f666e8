// Whether the page is showing its dark colours: pinned by the page mode on the document root, or
// following the system's colour scheme.
import { useSyncExternalStore } from 'react';

const query = () => window.matchMedia('(prefers-color-scheme: dark)');

function subscribe(changed: () => void): () => void {
  const media = query();
  media.addEventListener('change', changed);
  const marks = new MutationObserver(changed);
  marks.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return () => {
    media.removeEventListener('change', changed);
    marks.disconnect();
  };
}

const snapshot = (): 'dark' | 'light' => {
  const pinned = document.documentElement.dataset.theme;
  if (pinned === 'dark' || pinned === 'light') return pinned;
  return query().matches ? 'dark' : 'light';
};

export const useColourScheme = () => useSyncExternalStore(subscribe, snapshot);
