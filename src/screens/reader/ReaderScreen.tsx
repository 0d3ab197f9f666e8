// The reader window's screen. Until the reader is built it names the book being opened.
import { useEffect } from 'react';
import { Button } from '../../components/Button';
import { libraryStore, pagePlatform, settingsStore, useSelected } from '../../stores';
import { useTitles } from '../useTitles';
import './ReaderScreen.css';

export function ReaderScreen({ id }: { id: string }) {
  const book = useSelected(libraryStore(), (s) => s.books.find((b) => b.id === id));
  const conversion = useSelected(settingsStore(), (s) => s.settings.conversion);
  const titles = useTitles();
  const title = book && titles ? titles.shownTitle(book, conversion) : '';
  useEffect(() => {
    if (title) pagePlatform().window.setTitle(title);
  }, [title]);
  return (
    <main className="reader-opening">
      <h1>{title}</h1>
      <p role="status">正在打开…</p>
      <Button onClick={() => pagePlatform().window.close()}>关闭</Button>
    </main>
  );
}
