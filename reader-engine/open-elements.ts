// The HTML parser's stack of open elements as the depth count follows it: the elements each
// start and end tag opens and closes, and the formatting elements the parser opens again. It may
// keep open what the parser has closed, never the other way round.

import { attributesOf } from './tags';

const names = (list: string) => new Set(list.split(' '));

/** Never left open in HTML content. */
const VOID = names(
  'area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr',
);
/** Merged into the elements a document already has; the parts of a table, which are ignored outside
 * one and inside one always stand above a counted table element. */
const NOT_OPENED = names('html head body caption colgroup tbody td tfoot th thead tr');
const TABLE_PARTS = names('caption colgroup tbody td tfoot th thead tr');
/** Their content is text up to their end tag. */
const RAW_TEXT = names('iframe noembed noframes script style textarea title xmp');
/** Start tags that close an open p element. */
const CLOSES_P = names(
  'address article aside blockquote center dd details dialog dir div dl dt fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 header hgroup hr li listing main menu nav ol p plaintext pre search section summary ul xmp',
);
const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
const SPECIAL = names(
  'address applet article aside blockquote button center dd details dialog dir div dl dt fieldset figcaption figure footer form frameset h1 h2 h3 h4 h5 h6 header hgroup listing li main marquee menu nav noscript object ol p plaintext pre search section select summary table template ul',
);
const SCOPE = names('applet marquee object select table template');
/** End tags that close their element through any open element but those bounding a scope. */
const END_IN_SCOPE = names(
  'address applet article aside blockquote button center dd details dialog dir div dl dt fieldset figcaption figure footer header hgroup listing main marquee menu nav object ol pre search section select summary template ul',
);
/** Start tags that end foreign (SVG, MathML) content. */
const BREAKOUT = names(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var',
);
/** Foreign elements whose content is read as HTML. */
const INTEGRATION = { svg: names('foreignobject desc title'), math: names('mi mo mn ms mtext') };
const MARKERS = names('applet marquee object table template');
const IMPLIED_END = names('dd dt li optgroup option p rb rp rt rtc');
/** Elements the parser opens again where they were closed by others (its active formatting elements). */
const FORMATTING = names('a b big code em font i nobr s small strike strong tt u');

/** The namespace of an open element: HTML, SVG or MathML. */
type Kind = 'html' | 'svg' | 'math';

/** Where a start tag is in its text: its attributes are read only for the few elements that need them. */
export interface TagText {
  text: string;
  from: number;
  nameEnd: number;
  end: number;
}

const attributesOfTag = (tag: TagText) => attributesOf(tag.text, tag.nameEnd);

/** What keeps an end or start tag from closing an element opened before it. */
enum Bound {
  /** Elements of the special category. */
  Special,
  /** Special elements but address, div and p: what a new list item looks past. */
  Item,
  Scope,
  Button,
  List,
  Table,
  /** Elements that are not foreign. */
  Html,
  /** Elements before which the parser opens no formatting element again: tables (their cells) and the like. */
  Marker,
}

interface Entry {
  name: string;
  kind: Kind;
  /** A foreign element whose content is read as HTML (or MathML text). */
  point: boolean;
  bounds: Bound[];
  /** When it was opened, and for a table when its last cell was. */
  opened: number;
  marked: number;
  formatting?: Formatting;
  /** A select the parser may have closed already (controls inside it close it). */
  doubtful?: boolean;
}

/** A formatting element the parser may open again: `entry` while it is open. */
interface Formatting {
  name: string;
  opened: number;
  entry?: Entry;
  forgotten: boolean;
}

const HTML_ENCODINGS = new Set(['text/html', 'application/xhtml+xml']);

/** Whether a foreign element holds HTML content: as its kind and name, or its encoding, say. */
function isPoint(name: string, kind: Kind, tag: TagText): boolean {
  if (kind === 'html') return false;
  if (INTEGRATION[kind].has(name)) return true;
  return (
    kind === 'math' &&
    name === 'annotation-xml' &&
    HTML_ENCODINGS.has((attributesOfTag(tag).get('encoding') ?? '').toLowerCase())
  );
}

const boundsCache: Record<Kind, Map<string, Bound[]>> = { html: new Map(), svg: new Map(), math: new Map() };

/** The bounds an element is one of, worked out once per name. */
function boundsOf(name: string, kind: Kind): Bound[] {
  const known = boundsCache[kind].get(name);
  if (known) return known;
  const bounds = computeBounds(name, kind);
  boundsCache[kind].set(name, bounds);
  return bounds;
}

function computeBounds(name: string, kind: Kind): Bound[] {
  if (kind !== 'html') {
    const bounding = INTEGRATION[kind].has(name) || (kind === 'math' && name === 'annotation-xml');
    return bounding ? [Bound.Special, Bound.Item, Bound.Scope, Bound.Button, Bound.List] : [];
  }
  const out: Bound[] = [Bound.Html];
  if (SPECIAL.has(name)) out.push(Bound.Special);
  if (SPECIAL.has(name) && name !== 'address' && name !== 'div' && name !== 'p') out.push(Bound.Item);
  if (SCOPE.has(name)) out.push(Bound.Scope, Bound.Button, Bound.List);
  if (name === 'button') out.push(Bound.Button);
  if (name === 'ol' || name === 'ul') out.push(Bound.List);
  if (name === 'table' || name === 'template' || name === 'select') out.push(Bound.Table);
  if (MARKERS.has(name)) out.push(Bound.Marker);
  return out;
}

/**
 * The HTML parser's stack of open elements, as far as this pass follows it, and the formatting
 * elements it would open again; each lookup is O(1) (amortised).
 */
export class OpenElements {
  readonly entries: Entry[] = [];
  #byName: Record<Kind, Map<string, number[]>> = { html: new Map(), svg: new Map(), math: new Map() };
  #byBound: number[][] = Array.from({ length: Bound.Marker + 1 }, () => []);
  #clock = 0;
  /** Formatting elements closed by others, which the parser opens again before more content. */
  #latent = 0;
  #formattingByName = new Map<string, Formatting[]>();
  #formattingByTag = new Map<string, Formatting[]>();

  get top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /**
   * The element the parser surely has open last: none while formatting elements wait to be opened
   * again, since the parser may have reopened them above it.
   */
  get current(): Entry | undefined {
    return this.#latent ? undefined : this.top;
  }

  /** How deep the parser may nest the next element. */
  get depth(): number {
    return this.entries.length + this.#latent;
  }

  push(name: string, kind: Kind, point = false) {
    const at = this.entries.length;
    const opened = ++this.#clock;
    const entry: Entry = { name, kind, point, bounds: boundsOf(name, kind), opened, marked: opened };
    this.entries.push(entry);
    const byName = this.#byName[kind];
    const list = byName.get(name);
    if (list) list.push(at);
    else byName.set(name, [at]);
    for (const bound of entry.bounds) this.#byBound[bound].push(at);
  }

  /** Opens a formatting element; `tag` is its start tag, by which the parser tells alike ones apart. */
  pushFormatting(name: string, tag: string) {
    this.push(name, 'html');
    const entry = this.entries[this.entries.length - 1];
    const item: Formatting = { name, opened: entry.opened, entry, forgotten: false };
    entry.formatting = item;
    const alike = (this.#formattingByTag.get(tag) ?? []).filter((f) => !f.forgotten);
    // Of formatting elements alike, the parser keeps the last three.
    if (alike.length >= 3) this.#forget(alike.shift());
    alike.push(item);
    this.#formattingByTag.set(tag, alike);
    let byName = this.#formattingByName.get(name) ?? [];
    // Forgotten ones are dropped now and then, so that the list stays as long as what it holds.
    if (byName.length > 64 && byName.length % 64 === 0) byName = byName.filter((f) => !f.forgotten);
    this.#formattingByName.set(name, byName);
    byName.push(item);
  }

  #forget(item: Formatting | undefined) {
    if (!item) return;
    item.forgotten = true;
    if (item.entry) item.entry.formatting = undefined;
    else this.#latent--;
  }

  /**
   * Ends the last formatting element `name` opened since the last marker, as the parser's adoption
   * of its end tag does: it is no longer opened again, and when it is open with nothing special
   * opened inside it, it closes with all inside it. Whether there was one.
   */
  endFormatting(name: string): boolean {
    const list = this.#formattingByName.get(name);
    while (list?.at(-1)?.forgotten) list.pop();
    const item = list?.at(-1);
    const marker = this.#byBound[Bound.Marker].at(-1);
    if (!item || (marker !== undefined && item.opened < this.entries[marker].marked)) return false;
    list?.pop();
    const entry = item.entry;
    this.#forget(item);
    // Reopened, it is the element open last, and the parser closes that copy alone.
    const at = this.find(name, Bound.Special);
    if (entry && this.entries[at] === entry) this.closeFrom(at);
    return true;
  }

  /**
   * A part of the table open last starts: the parser closes what was opened in the table since its
   * last part, and a new cell is a marker.
   */
  startTablePart(cell: boolean) {
    const at = this.find('table', Bound.Table);
    if (at < 0) return;
    this.closeFrom(at + 1);
    if (cell) this.entries[at].marked = ++this.#clock;
  }

  pop() {
    const entry = this.entries.pop();
    if (!entry) return;
    this.#byName[entry.kind].get(entry.name)?.pop();
    for (const bound of entry.bounds) this.#byBound[bound].pop();
    if (entry.formatting) {
      entry.formatting.entry = undefined;
      this.#latent++;
    }
  }

  /** The entry at `at`, if any. */
  at(at: number): Entry | undefined {
    return at < 0 ? undefined : this.entries[at];
  }

  /** Closes the element at `at` and everything opened inside it. */
  closeFrom(at: number) {
    if (at < 0) return;
    while (this.entries.length > at) this.pop();
  }

  /** Where the last open `name` is, or -1. */
  last(name: string, kind: Kind = 'html'): number {
    const list = this.#byName[kind].get(name);
    return list?.length ? list[list.length - 1] : -1;
  }

  /** Where the last open `name` is, unless an element of `bound` was opened after it; else -1. */
  find(name: string, bound: Bound, kind: Kind = 'html'): number {
    const at = this.last(name, kind);
    return at >= (this.#byBound[bound].at(-1) ?? -1) ? at : -1;
  }
}

/** The kind of an element started under `parent`, or whether it ends foreign content first. */
function kindUnder(parent: Entry | undefined, name: string, tag: TagText): Kind | 'breakout' {
  const root = name === 'svg' || name === 'math' ? name : undefined;
  if (!parent || parent.kind === 'html') return root ?? 'html';
  if (parent.point) {
    const mathText = parent.kind === 'math' && parent.name !== 'annotation-xml';
    if (mathText && (name === 'mglyph' || name === 'malignmark')) return 'math';
    return root ?? 'html';
  }
  if (parent.name === 'annotation-xml' && name === 'svg') return 'svg';
  if (name === 'font') {
    const a = attributesOfTag(tag);
    return a.has('color') || a.has('face') || a.has('size') ? 'breakout' : parent.kind;
  }
  return BREAKOUT.has(name) ? 'breakout' : parent.kind;
}

/** Closes the foreign elements open last, down to HTML content. */
function leaveForeign(open: OpenElements) {
  for (let e = open.top; e && e.kind !== 'html' && !e.point; e = open.top) open.pop();
}

/** The kind of an element started now, after closing the foreign content it ends. */
function startedKind(open: OpenElements, name: string, tag: TagText): Kind {
  const kind = kindUnder(open.top, name, tag);
  if (kind !== 'breakout') return kind;
  leaveForeign(open);
  const again = kindUnder(open.top, name, tag);
  return again === 'breakout' ? 'html' : again;
}

/**
 * Whether the parser reads a CDATA section here (in foreign content), or a bogus comment ended by
 * the first `>`; undefined where it may do either: above an integration point, formatting elements
 * may have been opened again.
 */
export function readsCDATA(open: OpenElements): boolean | undefined {
  const top = open.top;
  if (!top || top.kind === 'html') return false;
  return top.point && !open.current ? undefined : true;
}

/** The HTML tree builder's implied closing, as far as it can only close less than the parser does. */
function openHTML(open: OpenElements, name: string) {
  if (TABLE_PARTS.has(name)) open.startTablePart(name === 'td' || name === 'th' || name === 'caption');
  if (name === 'li') open.closeFrom(open.find('li', Bound.Item));
  if (name === 'dd' || name === 'dt')
    open.closeFrom(Math.max(open.find('dd', Bound.Item), open.find('dt', Bound.Item)));
  if (CLOSES_P.has(name)) open.closeFrom(open.find('p', Bound.Button));
  const current = open.current;
  if (HEADINGS.includes(name) && current?.kind === 'html' && HEADINGS.includes(current.name)) open.pop();
  if ((name === 'option' || name === 'optgroup') && current?.kind === 'html' && current.name === 'option')
    open.pop();
  if (name === 'a') open.endFormatting('a');
  // These close an open select, or they are read inside one: which, the parser's select rules decide.
  if (name === 'input' || name === 'keygen' || name === 'textarea' || name === 'select') {
    const select = open.at(open.last('select'));
    if (select) select.doubtful = true;
  }
  if (name === 'button') open.closeFrom(open.find('button', Bound.Scope));
  if (name === 'rb' || name === 'rtc' || name === 'rt' || name === 'rp') {
    if (open.find('ruby', Bound.Scope) >= 0)
      for (let e = open.current; e?.kind === 'html' && IMPLIED_END.has(e.name); e = open.current) {
        if (e.name === 'rtc' && (name === 'rt' || name === 'rp')) break;
        open.pop();
      }
  }
}

/** Closes what the parser closes for an end tag. */
export function endTag(open: OpenElements, name: string) {
  // In foreign content an end tag closes the foreign element of its name opened since the last
  // HTML one; HTML content above an integration point may hold reopened formatting elements.
  const top = open.top;
  if (top && top.kind !== 'html' && (!top.point || open.current)) {
    if (name === 'p' || name === 'br') leaveForeign(open);
    else {
      const at = Math.max(open.find(name, Bound.Html, 'svg'), open.find(name, Bound.Html, 'math'));
      if (at >= 0) return open.closeFrom(at);
    }
  }
  if (VOID.has(name) || NOT_OPENED.has(name)) return;
  if (name === 'p') open.closeFrom(open.find('p', Bound.Button));
  else if (name === 'li') open.closeFrom(open.find('li', Bound.List));
  else if (HEADINGS.includes(name))
    open.closeFrom(Math.max(...HEADINGS.map((h) => open.find(h, Bound.Scope))));
  else if (name === 'table') open.closeFrom(open.find('table', Bound.Table));
  else if (name === 'select') {
    const at = open.find('select', Bound.Scope);
    if (!open.at(at)?.doubtful) open.closeFrom(at);
  }
  // The parser takes the form element alone out of the open elements.
  else if (name === 'form') {
    if (open.current?.kind === 'html' && open.current.name === 'form') open.pop();
  } else if (FORMATTING.has(name)) {
    if (!open.endFormatting(name)) open.closeFrom(open.find(name, Bound.Special));
  } else open.closeFrom(open.find(name, END_IN_SCOPE.has(name) ? Bound.Scope : Bound.Special));
}

/**
 * Opens the element of a start tag (`tag` where it is in the text); 'raw' when its content is text
 * up to its end tag, 'rest' when everything after it is.
 */
export function startTag(
  open: OpenElements,
  name: string,
  selfClosing: boolean,
  tag: TagText,
): 'raw' | 'rest' | undefined {
  const kind = startedKind(open, name, tag);
  if (kind !== 'html') {
    if (!selfClosing) open.push(name, kind, isPoint(name, kind, tag));
    return undefined;
  }
  openHTML(open, name);
  if (name === 'plaintext') return 'rest';
  if (RAW_TEXT.has(name)) return 'raw';
  if (FORMATTING.has(name)) open.pushFormatting(name, tag.text.slice(tag.from, tag.end + 1));
  else if (!VOID.has(name) && !NOT_OPENED.has(name)) open.push(name, 'html');
  return undefined;
}
