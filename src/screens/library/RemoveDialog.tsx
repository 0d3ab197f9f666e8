// Asks before a book leaves the library.
import { useRef } from 'react';
import { Button } from '../../components/Button';
import { Dialog } from '../../components/Dialog';

/**
 * Nothing here closes the dialog or removes a book; both outcomes are left to the caller's
 * callbacks.
 */
export function RemoveDialog({ onCancel, onRemove }: { onCancel: () => void; onRemove: () => void }) {
  // Goes to the dialog as its initial focus, so the keyboard is pointed at the cancel button and
  // not at the destructive one.
  const cancel = useRef<HTMLButtonElement>(null);
  return (
    <Dialog
      onClose={onCancel}
      labelledBy="library-remove-title"
      describedBy="library-remove-text"
      initialFocus={cancel}
      className="library-remove"
    >
      <h2 id="library-remove-title">从书库移除？</h2>
      <p id="library-remove-text">只会从书库里移除，不会删除你电脑上的原文件。阅读进度和标注也会一并清除。</p>
      <div className="library-remove-actions">
        <Button ref={cancel} onClick={onCancel}>
          取消
        </Button>
        <Button variant="danger" onClick={onRemove}>
          移除
        </Button>
      </div>
    </Dialog>
  );
}
