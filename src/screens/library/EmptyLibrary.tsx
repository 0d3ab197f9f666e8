// The library before its first book.
import { Books } from '@phosphor-icons/react';
import { Button } from '../../components/Button';

/**
 * Greets a reader who has no books yet with a drop hint, the supported formats and a button whose
 * click is passed to the caller's onAdd.
 */
export function EmptyLibrary({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="library-empty">
      <span className="library-empty-icon" aria-hidden="true">
        <Books size={44} weight="duotone" />
      </span>
      <h2>把繁体书拖到这里</h2>
      <p>支持 epub、mobi、azw3、fb2、txt</p>
      <Button variant="primary" onClick={onAdd}>
        添加图书
      </Button>
    </div>
  );
}
