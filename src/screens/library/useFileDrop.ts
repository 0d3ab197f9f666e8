// Files dropped anywhere on the window: whether such a drag is over it, and the files when dropped.
import { useEffect, useRef, useState } from 'react';
import { carriesFiles, type DragStep, dragStep, NO_DRAG } from './dragDepth';

export function useFileDrop(onFiles: (files: File[]) => void): boolean {
  const [dragging, setDragging] = useState(false);
  // The listeners are attached once, so the depth lives in a ref they can read at event time. Only
  // the flag becomes React state: going from depth 1 to 2 sets the same true again.
  const state = useRef(NO_DRAG);
  const handle = useRef(onFiles);
  // Renewed on each render, so the drop listener calls the newest callback without being attached
  // again.
  handle.current = onFiles;

  useEffect(() => {
    const step = (s: DragStep) => {
      state.current = dragStep(state.current, s);
      setDragging(state.current.dragging);
    };
    const onEnter = (e: DragEvent) => {
      if (!carriesFiles(e.dataTransfer)) return;
      e.preventDefault();
      step('enter');
    };
    // The browser fires no drop event on a target whose dragover was not cancelled.
    const onOver = (e: DragEvent) => {
      if (!carriesFiles(e.dataTransfer)) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    };
    const onLeave = (e: DragEvent) => {
      if (carriesFiles(e.dataTransfer)) step('leave');
    };
    // Cancelling keeps the browser from opening the file itself. The depth is reset before the
    // files are handed over, so the overlay goes even when the list turns out empty.
    const onDrop = (e: DragEvent) => {
      if (!carriesFiles(e.dataTransfer)) return;
      e.preventDefault();
      step('drop');
      const files = Array.from(e.dataTransfer?.files ?? []);
      if (files.length > 0) handle.current(files);
    };
    window.addEventListener('dragenter', onEnter);
    window.addEventListener('dragover', onOver);
    window.addEventListener('dragleave', onLeave);
    window.addEventListener('drop', onDrop);
    return () => {
      window.removeEventListener('dragenter', onEnter);
      window.removeEventListener('dragover', onOver);
      window.removeEventListener('dragleave', onLeave);
      window.removeEventListener('drop', onDrop);
    };
  }, []);
  return dragging;
}
