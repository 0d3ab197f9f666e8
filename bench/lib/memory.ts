// What a page holds, read through DevTools after a garbage collection, and the figures of a reader
// page that reads on through 50 sections: the heap, documents and nodes after 10, 30 and 50.
import type { CDPSession } from 'playwright-core';
import { figure, MB } from './report';

export interface Held {
  heap: number;
  documents: number;
  nodes: number;
}

export async function heldMemory(cdp: CDPSession): Promise<Held> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap, documents: dom.documents, nodes: dom.nodes };
}

/** Reads through 50 sections with `through` (n sections on) and prints what is held on the way. */
export async function memoryOverSections(
  cdp: CDPSession,
  through: (n: number) => Promise<unknown>,
): Promise<void> {
  await through(10);
  const at10 = await heldMemory(cdp);
  await through(20);
  const at30 = await heldMemory(cdp);
  await through(20);
  const at50 = await heldMemory(cdp);
  const after10 = { name: 'after 10 sections', value: at10.heap / MB };
  figure('JS heap after 30 sections', at30.heap / MB, 'MB', after10);
  figure('JS heap after 50 sections', at50.heap / MB, 'MB', after10, 'must not grow');
  figure('documents alive after 50 sections', at50.documents, '', {
    name: 'after 10',
    value: at10.documents,
    unit: '',
  });
  figure('DOM nodes after 50 sections', at50.nodes, '', { name: 'after 10', value: at10.nodes, unit: '' });
}
