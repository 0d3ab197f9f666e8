// Shown while files are dragged over the window.
import { FileArrowDown } from '@phosphor-icons/react';

export function DropOverlay() {
  return (
    <div className="library-drop" aria-hidden="true">
      <div className="library-drop-panel">
        <FileArrowDown size={40} weight="duotone" />
        <span>松开即可添加到书库</span>
      </div>
    </div>
  );
}
