// Renders React elements into a real document for the browser tests, and waits for React to settle.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// React warns about updates outside act() unless it knows this is a test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  host: HTMLElement;
  render(node: ReactNode): Promise<void>;
  unmount(): Promise<void>;
}

export async function mount(node: ReactNode, style?: Partial<CSSStyleDeclaration>): Promise<Mounted> {
  const host = document.createElement('div');
  Object.assign(host.style, style);
  document.body.append(host);
  const root: Root = createRoot(host);
  const mounted: Mounted = {
    host,
    render: (next) => act(async () => root.render(next)),
    async unmount() {
      await act(async () => root.unmount());
      host.remove();
    },
  };
  await mounted.render(node);
  return mounted;
}

/** Runs an interaction inside act(), so the effects it causes have run when it returns. */
export const step = (fn: () => unknown) =>
  act(async () => {
    await fn();
  });

/** The next frame, by which scroll events caused so far have been delivered. */
export const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** A key press, and the frame after it, where the scrolling it caused is answered. */
export const key = (target: EventTarget, key: string, init: KeyboardEventInit = {}) =>
  step(async () => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
    await frame();
  });
