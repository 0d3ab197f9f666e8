// The shown-title rules for a screen, once they have loaded.
import { useEffect, useState } from 'react';
import { loadedTitles, loadTitles, type Titles } from '../stores';

export function useTitles(): Titles | undefined {
  const [titles, setTitles] = useState(loadedTitles);
  useEffect(() => {
    if (!titles) loadTitles().then(setTitles, (e) => console.warn('读取转换引擎失败', e));
  }, [titles]);
  return titles;
}
