// Highlights and notes on the reader screen: the annotation layer, the highlights panel, and the
// selection menu and note editor over the page.
import { readerStore, useSelected } from '../../../stores';
import type { ReaderController } from '../../../stores/reader';
import { createAnnotations } from '../../../stores/reader/annotations';
import type { AnnotationUi } from '../annotationUi';
import { HighlightsPanel } from './HighlightsPanel';
import { NoteEditor } from './NoteEditor';
import { SelectionMenu } from './SelectionMenu';
import './highlights.css';

function Overlays({ controller }: { controller: ReaderController }) {
  const menu = useSelected(readerStore(), (s) => s.menu);
  const editor = useSelected(readerStore(), (s) => s.noteEditor);
  return (
    <>
      {menu && <SelectionMenu menu={menu} controller={controller} />}
      {editor && <NoteEditor key={editor.id} editor={editor} controller={controller} />}
    </>
  );
}

export const highlightsUi: AnnotationUi = {
  createLayer: createAnnotations,
  Panel: HighlightsPanel,
  Overlays,
};
