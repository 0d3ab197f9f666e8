// CFIs against a document: the local CFI of a range, and a range from a CFI.
import { type CFIPath, type CFIStep, isRange, type ParsedCFI, parse, stringify } from './parse';

const isText = (n: Node): n is Text =>
  n.nodeType === Node.TEXT_NODE || n.nodeType === Node.CDATA_SECTION_NODE;
const isElement = (n: Node): n is Element => n.nodeType === Node.ELEMENT_NODE;

/**
 * The CFI children of a node: slot k has CFI index k + 1, so odd indices are runs of adjacent
 * text nodes (possibly empty) and even indices elements. Other nodes (comments, processing
 * instructions) are not counted and do not break a run.
 */
function slotsOf(parent: Node): (Element | Text[])[] {
  const slots: (Element | Text[])[] = [];
  let run: Text[] = [];
  for (const child of parent.childNodes) {
    if (isText(child)) run.push(child);
    else if (isElement(child)) {
      slots.push(run, child);
      run = [];
    }
  }
  slots.push(run);
  return slots;
}

/** A position a path resolves to, before it becomes a range boundary. */
export type Target =
  | { kind: 'node'; node: Node; offset?: number }
  | { kind: 'run'; nodes: Text[]; offset?: number }
  | { kind: 'point'; node: Node; offset: number }
  | { kind: 'mark'; node: Node; side: 'before' | 'after' };

const indexIn = (node: Node) => Array.prototype.indexOf.call(node.parentNode?.childNodes ?? [], node);

/** Follows a list of steps from a node (the root element for a document path). */
export function resolveSteps(doc: Document, from: Node, steps: CFIStep[]): Target {
  const last = steps[steps.length - 1];
  if (last?.id !== undefined) {
    const byId = doc.getElementById(last.id);
    if (byId) return { kind: 'node', node: byId, offset: 0 };
  }
  let node = from;
  for (let i = 0; i < steps.length; i++) {
    const { index } = steps[i];
    const isLast = i === steps.length - 1;
    const slots = slotsOf(node);
    if (index < 1) {
      const first = node.firstChild;
      return first ? { kind: 'mark', node: first, side: 'before' } : { kind: 'point', node, offset: 0 };
    }
    if (index > slots.length) {
      const lastChild = node.lastChild;
      return lastChild
        ? { kind: 'mark', node: lastChild, side: 'after' }
        : { kind: 'point', node, offset: node.childNodes.length };
    }
    const slot = slots[index - 1];
    if (Array.isArray(slot)) {
      if (slot.length) return { kind: 'run', nodes: slot, offset: steps[steps.length - 1].offset };
      const next = slots[index] as Element | undefined;
      return { kind: 'point', node, offset: next ? indexIn(next) : node.childNodes.length };
    }
    node = slot;
    if (isLast) return { kind: 'node', node, offset: steps[i].offset };
  }
  return { kind: 'node', node };
}

/** The container and offset of a range boundary for a target. */
export function boundaryOf(target: Target): [Node, number] {
  switch (target.kind) {
    case 'point':
      return [target.node, target.offset];
    case 'mark': {
      const parent = target.node.parentNode ?? target.node;
      const i = indexIn(target.node);
      return [parent, target.side === 'before' ? Math.max(i, 0) : i + 1];
    }
    case 'node': {
      const { node } = target;
      const max = isText(node) ? node.length : node.childNodes.length;
      return [node, Math.min(target.offset ?? 0, max)];
    }
    case 'run': {
      const offset = target.offset ?? 0;
      let total = 0;
      for (const node of target.nodes) {
        // The first node at which the running total reaches the offset holds the position, so a
        // boundary between two nodes belongs to the end of the earlier one.
        if (total + node.length >= offset) return [node, offset - total];
        total += node.length;
      }
      const lastNode = target.nodes[target.nodes.length - 1];
      return [lastNode, lastNode.length];
    }
  }
}

/** The steps inside a section document: the part after the last indirection. */
function documentSteps(path: CFIPath): CFIStep[] {
  return path[path.length - 1];
}

/** Resolves a CFI (parsed or text) to a range in a section document. */
export function toRange(doc: Document, cfi: string | ParsedCFI): Range {
  const parsed = typeof cfi === 'string' ? parse(cfi) : cfi;
  const root = doc.documentElement;
  const range = doc.createRange();
  if (!isRange(parsed)) {
    const [node, offset] = boundaryOf(resolveSteps(doc, root, documentSteps(parsed)));
    range.setStart(node, offset);
    range.collapse(true);
    return range;
  }
  const parentSteps = parsed.start.length > 1 ? [] : documentSteps(parsed.parent);
  const start = boundaryOf(resolveSteps(doc, root, [...parentSteps, ...documentSteps(parsed.start)]));
  const end = boundaryOf(resolveSteps(doc, root, [...parentSteps, ...documentSteps(parsed.end)]));
  range.setStart(...start);
  range.setEnd(...end);
  return range;
}

const elementIndex = (el: Element) => {
  let n = 0;
  for (let s = el.previousElementSibling; s; s = s.previousElementSibling) n++;
  return (n + 1) * 2;
};

/** The steps from the root element down to an element (none for the root itself). */
export function elementSteps(el: Element): CFIStep[] {
  const steps: CFIStep[] = [];
  const root = el.ownerDocument.documentElement;
  for (let node: Element | null = el; node && node !== root; node = node.parentElement) {
    const step: CFIStep = { index: elementIndex(node) };
    if (node.id) step.id = node.id;
    steps.unshift(step);
  }
  return steps;
}

/** The index of the text run holding a text node and the text before it in that run. */
function runOf(text: Text): [number, number] {
  let elements = 0;
  let before = 0;
  let inRun = true;
  for (let s = text.previousSibling; s; s = s.previousSibling) {
    if (isElement(s)) {
      elements++;
      inRun = false;
    } else if (inRun && isText(s)) before += s.length;
  }
  return [elements * 2 + 1, before];
}

function stepsOfBoundary(container: Node, offset: number): CFIStep[] {
  if (isText(container)) {
    const parent = container.parentElement!;
    const [index, before] = runOf(container);
    return [...elementSteps(parent), { index, offset: before + offset }];
  }
  const el = container.nodeType === Node.DOCUMENT_NODE ? (container as Document).documentElement : container;
  const children: Node[] = [...el.childNodes].filter((n) => isText(n) || isElement(n));
  const kids = el.childNodes;
  let prev: Node | undefined;
  for (let i = Math.min(offset, kids.length) - 1; i >= 0 && !prev; i--)
    if (isText(kids[i]) || isElement(kids[i])) prev = kids[i];
  if (prev && isText(prev)) return stepsOfBoundary(prev, prev.length);
  let next: Node | undefined;
  for (let i = offset; i < kids.length && !next; i++)
    if (isText(kids[i]) || isElement(kids[i])) next = kids[i];
  if (next && isText(next)) return stepsOfBoundary(next, 0);
  // Between two elements (or at either end): the empty text run there.
  const elementsBefore = prev ? children.slice(0, children.indexOf(prev) + 1).filter(isElement).length : 0;
  return [...elementSteps(el as Element), { index: elementsBefore * 2 + 1, offset: 0 }];
}

const stepsToString = (steps: CFIStep[]) => stringify([steps]).slice('epubcfi('.length, -1);

/** The number of leading steps two paths share, leaving each at least its last step. */
function sharedSteps(start: CFIStep[], end: CFIStep[]): number {
  let common = 0;
  const max = Math.min(start.length, end.length) - 1;
  while (common < max && start[common].index === end[common].index) common++;
  return common;
}

/** A range cut to the body's content, or nothing when it does not meet the body. */
function withinBody(range: Range): Range | undefined {
  const body = range.startContainer.ownerDocument?.body;
  if (!body || !range.intersectsNode(body)) return undefined;
  const inner = range.cloneRange();
  const all = body.ownerDocument.createRange();
  all.selectNodeContents(body);
  if (inner.compareBoundaryPoints(Range.START_TO_START, all) < 0) inner.setStart(body, 0);
  if (inner.compareBoundaryPoints(Range.END_TO_END, all) > 0) inner.setEnd(body, body.childNodes.length);
  return inner;
}

/** The CFI of a range (or a collapsed position) local to its section document. */
export function fromRange(range: Range): string {
  let start = stepsOfBoundary(range.startContainer, range.startOffset);
  if (range.collapsed) return `epubcfi(${stepsToString(start)})`;
  let end = stepsOfBoundary(range.endContainer, range.endOffset);
  let common = sharedSteps(start, end);
  if (common === 0) {
    // A range CFI needs a parent step, and the root element has none: what lies outside the body
    // is not shown, so the range is cut to the body; a range with no part in it keeps its start.
    const inner = withinBody(range);
    if (!inner) return `epubcfi(${stepsToString(start)})`;
    start = stepsOfBoundary(inner.startContainer, inner.startOffset);
    end = stepsOfBoundary(inner.endContainer, inner.endOffset);
    common = sharedSteps(start, end);
    if (common === 0) return `epubcfi(${stepsToString(start)})`;
  }
  const parent = stepsToString(start.slice(0, common));
  return `epubcfi(${parent},${stepsToString(start.slice(common))},${stepsToString(end.slice(common))})`;
}

/** The CFI of an element in its document (an itemref in the package document: its section's CFI). */
export function fromElement(el: Element): string {
  return `epubcfi(${stepsToString(elementSteps(el))})`;
}

/** The CFI of every child element of an element, counting the siblings once for all of them. */
export function fromChildElements(parent: Element): Map<Element, string> {
  const base = elementSteps(parent);
  const cfis = new Map<Element, string>();
  let index = 0;
  for (const child of parent.children) {
    index += 2;
    const step: CFIStep = { index };
    if (child.id) step.id = child.id;
    cfis.set(child, `epubcfi(${stepsToString([...base, step])})`);
  }
  return cfis;
}
