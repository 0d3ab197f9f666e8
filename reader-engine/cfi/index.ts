// EPUB Canonical Fragment Identifiers: every stored location (progress, bookmarks, highlights).
export { fromElement, fromRange, resolveSteps, toRange } from './dom';
export {
  CFIError,
  type CFIPath,
  type CFIRange,
  type CFIStep,
  collapse,
  compare,
  fromIndex,
  isCFI,
  isRange,
  joinIndir,
  type ParsedCFI,
  parse,
  stringify,
  toIndex,
  unwrap,
} from './parse';
