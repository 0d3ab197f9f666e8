// The desktop bridge's one contract: every member a page finds on the bridge object, with the
// message that carries it, its arguments and its result. The shell's handler table, the page's
// bridge type and the reply that comes back are all derived from this table, so a member that is
// missing or mistyped on either side fails the type-check.
import type { BridgeErrorCode } from './errors';
import type { DesktopStatus, FontListEntry, ImportResult } from './records';
import type { Command } from './shortcuts';

export const CHANGE_KINDS = ['library', 'settings', 'fonts'] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];

export function isChangeKind(value: unknown): value is ChangeKind {
  return (CHANGE_KINDS as readonly unknown[]).includes(value);
}

/** The global name under which every shell page finds the desktop bridge. */
export const BRIDGE_GLOBAL = 'mzr';

interface Options {
  /** The arguments are made boolean by the bridge before they are sent. */
  readonly booleanArgs?: boolean;
}

/** A request: the page waits for the shell's result or its failure. */
export interface Request<Args extends unknown[], Result> extends Options {
  readonly kind: 'request';
  readonly channel: string;
  /** Carries the types only; never present at run time. */
  readonly types?: (...args: Args) => Result;
}

/** A one-way message from a page: nothing comes back. */
export interface Message<Args extends unknown[]> extends Options {
  readonly kind: 'message';
  readonly channel: string;
  readonly types?: (...args: Args) => void;
}

/** A notice from the shell, to which a page subscribes. */
export interface Notice<Payload> {
  readonly kind: 'notice';
  readonly channel: string;
  readonly types?: (payload: Payload) => void;
}

/** The before-close notice and the acknowledgement the bridge sends once the page's save handlers end. */
export interface Registration {
  readonly kind: 'registration';
  readonly channel: string;
  readonly ack: string;
}

export type Spec = Request<never, unknown> | Message<never> | Notice<never> | Registration;

const request = <Args extends unknown[], Result>(channel: string, options: Options = {}) =>
  ({ kind: 'request', channel, ...options }) as Request<Args, Result>;
const message = <Args extends unknown[]>(channel: string, options: Options = {}) =>
  ({ kind: 'message', channel, ...options }) as Message<Args>;
const notice = <Payload>(channel: string) => ({ kind: 'notice', channel }) as Notice<Payload>;

/** The members in the order the bridge object lists them; groups are objects of that name. */
export const BRIDGE = {
  onMenuCommand: notice<Command>('mzr:menu-command'),
  readJson: request<[rel: string], unknown>('mzr:read-json'),
  writeJson: request<[rel: string, value: unknown], void>('mzr:write-json'),
  readFile: request<[rel: string], Uint8Array>('mzr:read-file'),
  writeFile: request<[rel: string, bytes: Uint8Array], void>('mzr:write-file'),
  exists: request<[rel: string], boolean>('mzr:exists'),
  remove: request<[rels: string[]], void>('mzr:remove'),
  listDir: request<[dir: string], string[]>('mzr:list-dir'),
  importPaths: request<[paths: string[]], ImportResult[]>('mzr:import-paths'),
  pickFiles: request<[], string[]>('mzr:pick-files'),
  openReader: request<[id: string], void>('mzr:open-reader'),
  takePendingOpenFiles: request<[], string[]>('mzr:take-pending-open-files'),
  onOpenFiles: notice<void>('mzr:open-files'),
  notifyChanged: message<[kind: ChangeKind]>('mzr:notify-changed'),
  onDataChanged: notice<ChangeKind>('mzr:data-changed'),
  fonts: {
    list: request<[], FontListEntry[]>('mzr:fonts-list'),
    import: request<[], FontListEntry[]>('mzr:fonts-import'),
    remove: request<[ref: string], void>('mzr:fonts-remove'),
    css: request<[], string>('mzr:fonts-css'),
  },
  onBeforeClose: { kind: 'registration', channel: 'mzr:before-close', ack: 'mzr:close-ack' } as Registration,
  window: {
    minimize: message<[]>('mzr:window-minimize'),
    toggleMaximize: message<[]>('mzr:window-toggle-maximize'),
    close: message<[]>('mzr:window-close'),
    isMaximized: request<[], boolean>('mzr:window-is-maximized'),
    setTitle: message<[title: string]>('mzr:window-set-title'),
    setButtonsVisible: message<[visible: boolean]>('mzr:window-set-buttons-visible', { booleanArgs: true }),
  },
  desktop: {
    status: request<[], DesktopStatus>('mzr:desktop-status'),
    setAuto: request<[on: boolean], void>('mzr:desktop-set-auto', { booleanArgs: true }),
    remove: request<[], void>('mzr:desktop-remove'),
  },
} as const;

export type Contract = typeof BRIDGE;

/**
 * Sent by the bridge script itself, not a member: the user clicked a link to this web address (the
 * one way a page's new-window request reaches the system browser).
 */
export const LINK_CLICK = 'mzr:link-click';

/** What comes back for a request: its value, or the failure's code and message. */
export type BridgeReply =
  { ok: true; value: unknown } | { ok: false; code: BridgeErrorCode; message: string };

export type Cancel = () => void;

type Member<S> =
  S extends Request<infer A, infer R>
    ? (...args: A) => Promise<R>
    : S extends Message<infer A>
      ? (...args: A) => void
      : S extends Notice<infer P>
        ? (callback: (payload: P) => void) => Cancel
        : S extends Registration
          ? /** The handler runs when the window is about to close; the shell waits for it a bounded time. */
            (handler: () => unknown) => void
          : { readonly [K in keyof S]: Member<S[K]> };

/** What the host tells a page beside the members. */
export interface BridgeValues {
  /** The operating system the shell runs on, in the host's own naming. */
  readonly platform: string;
  /** Where books, covers and imported fonts are fetched from (`{dataOrigin}/books/{file}`). */
  readonly dataOrigin: string;
}

/** The desktop bridge as pages see it: the one object the shell's bridge script places in every page. */
export type DesktopBridge = BridgeValues & { readonly [K in keyof Contract]: Member<Contract[K]> };

/** Arguments as they reach the shell: whatever the page sent, to be checked before use. */
type Untrusted<A extends unknown[]> = { [I in keyof A]: unknown };

type Handler<S, Sender> =
  S extends Request<infer A, infer R>
    ? (args: Untrusted<A>, sender: Sender) => R | Promise<R>
    : S extends Message<infer A>
      ? (args: Untrusted<A>, sender: Sender) => void
      : {
          readonly [K in keyof S as S[K] extends Notice<never> | Registration ? never : K]: Handler<
            S[K],
            Sender
          >;
        };

/** The shell's side: one handler for every request and one-way message, grouped as the bridge is. */
export type BridgeHandlers<Sender> = Handler<Contract, Sender>;

const isSpec = (value: unknown): value is Spec =>
  typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';

/** Every member of the contract with its path of member names. */
export function specsOf(table: object = BRIDGE, path: string[] = []): Array<{ path: string[]; spec: Spec }> {
  return Object.entries(table).flatMap(([name, value]) =>
    isSpec(value) ? [{ path: [...path, name], spec: value }] : specsOf(value as object, [...path, name]),
  );
}

/**
 * The channels the shell answers: each request, each one-way message, the close acknowledgement and
 * the link-click report.
 */
export function shellChannels(): { requests: string[]; messages: string[] } {
  const specs = specsOf().map((s) => s.spec);
  return {
    requests: specs.filter((s) => s.kind === 'request').map((s) => s.channel),
    messages: [
      ...specs.flatMap((s) =>
        s.kind === 'message' ? [s.channel] : s.kind === 'registration' ? [s.ack] : [],
      ),
      LINK_CLICK,
    ],
  };
}

declare global {
  interface Window {
    /** Present only in pages shown by the desktop shell. */
    readonly mzr?: DesktopBridge;
  }
}
