// The reader screen with its highlights: loaded only by a page that shows a book, so a library
// window never loads the book engine, the annotation layer or the conversion tables they need.
import { highlightsUi } from './highlights';
import { ReaderScreen } from './ReaderScreen';

export default function ReaderRoute({ id }: { id: string }) {
  return <ReaderScreen id={id} annotations={highlightsUi} />;
}
