// The note of one highlight: its quote above a text area that saves 400 ms after the last edit,
// and at once when the editor goes away. Placed beside the panel entry or under the highlight.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { readerStore, useSelected } from '../../../stores';
import type { NoteEditor as EditorState, ReaderController } from '../../../stores/reader';
import { NOTE_WIDTH, notePlacement } from './placement';

export const NOTE_SAVE_MS = 400;

export function NoteEditor({ editor, controller }: { editor: EditorState; controller: ReaderController }) {
  const highlight = useSelected(readerStore(), (s) => s.highlights.find((h) => h.id === editor.id));
  const info = useSelected(readerStore(), (s) => s.hlInfo[editor.id]);
  const [text, setText] = useState(() => highlight?.note ?? '');
  const [saved, setSaved] = useState(false);
  const area = useRef<HTMLTextAreaElement>(null);
  const latest = useRef(text);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    el.focus({ preventScroll: true });
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);

  // Whatever was typed is kept when the editor closes or moves to another highlight.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      controller.setHighlightNote(editor.id, latest.current);
    },
    [controller, editor.id],
  );

  // A window about to close asks its screens to save what they hold; the editor does not go away.
  useEffect(() => {
    const onHide = () => {
      if (timer.current === undefined) return;
      clearTimeout(timer.current);
      timer.current = undefined;
      controller.setHighlightNote(editor.id, latest.current);
    };
    window.addEventListener('pagehide', onHide);
    return () => window.removeEventListener('pagehide', onHide);
  }, [controller, editor.id]);

  if (!highlight) return null;
  const { left, top } = notePlacement(editor.rect, editor.from, window.innerWidth, window.innerHeight);
  const edit = (value: string) => {
    setText(value);
    latest.current = value;
    setSaved(false);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      controller.setHighlightNote(editor.id, value);
      setSaved(true);
    }, NOTE_SAVE_MS);
  };
  return (
    <div
      role="dialog"
      aria-label="笔记"
      className="hl-note"
      data-note-root=""
      data-panel-root=""
      style={{ left, top, width: NOTE_WIDTH }}
    >
      <blockquote
        className="hl-note-quote"
        style={{ '--bar': `var(--c-hl-${highlight.style})` } as CSSProperties}
      >
        {info?.text || highlight.text}
      </blockquote>
      <textarea
        ref={area}
        className="hl-note-text"
        placeholder="写下笔记"
        aria-label="笔记"
        rows={4}
        value={text}
        onChange={(e) => edit(e.target.value)}
      />
      <p className="hl-note-status" aria-live="polite">
        {saved ? '已保存' : ''}
      </p>
    </div>
  );
}
