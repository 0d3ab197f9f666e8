// What a key press means on the reader screen, on the page and inside the book alike: a command of
// the key table, full screen, Escape, Alt to show the toolbar, or a page or section step.
import { type Command, commandForKey, isMacOs, type KeyLike } from '../../lib/shortcuts';

export type TurnOp =
  'goLeft' | 'goRight' | 'prev' | 'next' | 'nextSection' | 'prevSection' | 'sectionStart' | 'sectionEnd';

export type KeyAction =
  | { kind: 'command'; command: Command }
  | { kind: 'fullscreen' }
  | { kind: 'escape' }
  | { kind: 'alt' }
  | { kind: 'turn'; op: TurnOp };

const ALT_STEPS: Readonly<Record<string, TurnOp>> = {
  ArrowRight: 'nextSection',
  ArrowLeft: 'prevSection',
  ArrowUp: 'sectionStart',
  ArrowDown: 'sectionEnd',
};

const PLAIN_STEPS: Readonly<Record<string, TurnOp>> = {
  ArrowLeft: 'goLeft',
  ArrowRight: 'goRight',
  ArrowUp: 'prev',
  PageUp: 'prev',
  ArrowDown: 'next',
  PageDown: 'next',
  ' ': 'next',
};

/**
 * The action of a key press, or undefined for a key the reader leaves alone. `inField` says the
 * focus is in an input, a text area or an editable element, where keys type instead of turning.
 */
export function readerKeyAction(e: KeyLike, os: string, inField: boolean): KeyAction | undefined {
  const command = commandForKey(e, os);
  if (command) return { kind: 'command', command };
  if (isMacOs(os) ? e.metaKey : e.ctrlKey) return undefined;
  if (e.key === 'F11') return { kind: 'fullscreen' };
  if (e.key === 'Escape') return { kind: 'escape' };
  if (e.key === 'Alt') return { kind: 'alt' };
  if (inField) return undefined;
  if (e.altKey && !e.ctrlKey) {
    const op = ALT_STEPS[e.key];
    return op ? { kind: 'turn', op } : undefined;
  }
  if (e.ctrlKey || e.metaKey || e.altKey) return undefined;
  const op = PLAIN_STEPS[e.key];
  return op ? { kind: 'turn', op } : undefined;
}

/** Whether typing at this element enters text: an input, a text area or an editable element. */
export function isTextField(target: EventTarget | null): boolean {
  const el = target as (Element & { isContentEditable?: boolean }) | null;
  if (!el || typeof el.localName !== 'string') return false;
  const name = el.localName;
  return name === 'input' || name === 'textarea' || name === 'select' || el.isContentEditable === true;
}
