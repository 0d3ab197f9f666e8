// Builds the desktop bridge object inside a page over whatever carries messages to the shell. It
// runs before the page's own scripts, in every page of every shell window.
import type { BridgeReply, BridgeValues, Contract, DesktopBridge } from '../../src/lib/bridge';

export interface PageTransport {
  /** Sends a request; resolves with the shell's reply, a failure included. */
  invoke(channel: string, args: unknown[]): Promise<BridgeReply>;
  /** Sends a one-way message. */
  send(channel: string, args: unknown[]): void;
  /** Subscribes to a notice from the shell; returns the cancel function. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

/**
 * The bridge object for a contract, placed under `globalName` when one is given. The function uses
 * nothing from outside its own body: the Electron host runs it in the page's world from its source
 * text, since an error crossing from its isolated world would lose the failure's code.
 */
export function buildBridge(
  t: PageTransport,
  values: BridgeValues,
  contract: Contract,
  globalName?: string,
): DesktopBridge {
  type Spec = { kind: string; channel: string; ack?: string; booleanArgs?: boolean };
  const saveHandlers: Array<() => unknown> = [];
  const argsOf = (spec: Spec, args: unknown[]) => (spec.booleanArgs ? args.map(Boolean) : args);

  const call = async (spec: Spec, args: unknown[]) => {
    const reply = await t.invoke(spec.channel, argsOf(spec, args));
    if (reply.ok) return reply.value;
    const error = new Error(reply.message) as Error & { code: string };
    error.name = 'BridgeError';
    error.code = reply.code;
    throw error;
  };

  // All registered save handlers run, failures are logged, and one acknowledgement follows them.
  const register = (spec: Spec) => {
    t.on(spec.channel, () => {
      const runs = saveHandlers.map(async (handler) => {
        try {
          await handler();
        } catch (e) {
          console.error('关闭前保存失败', e);
        }
      });
      void Promise.all(runs).then(() => t.send(spec.ack ?? '', []));
    });
    return (handler: unknown) => {
      if (typeof handler === 'function') saveHandlers.push(handler as () => unknown);
    };
  };

  const member = (spec: Spec): unknown => {
    switch (spec.kind) {
      case 'request':
        return (...args: unknown[]) => call(spec, args);
      case 'message':
        return (...args: unknown[]) => t.send(spec.channel, argsOf(spec, args));
      case 'notice':
        return (callback: (payload: unknown) => void) => t.on(spec.channel, (payload) => callback(payload));
      default:
        return register(spec);
    }
  };

  const build = (table: object): object => {
    const out: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(table)) {
      out[name] =
        typeof (value as { kind?: unknown }).kind === 'string' ? member(value as Spec) : build(value);
    }
    return Object.freeze(out);
  };

  const { platform, dataOrigin } = values;
  const bridge = Object.freeze({ platform, dataOrigin, ...build(contract) }) as DesktopBridge;
  if (globalName) {
    Object.defineProperty(globalThis, globalName, { value: bridge, enumerable: false, configurable: false });
  }
  return bridge;
}

/**
 * Reports every real click (or middle click) on a link to a web address in this document and in the
 * frames inside it that this page can see into (a reader's book pages). Script-made clicks are not
 * trusted events and are never reported.
 */
export function watchLinkClicks(doc: Document, report: (url: string) => void): void {
  const onClick = (event: Event) => {
    if (!event.isTrusted) return;
    for (const node of event.composedPath()) {
      const href = (node as { href?: unknown }).href;
      if ((node as Element).localName !== 'a' && (node as Element).localName !== 'area') continue;
      if (typeof href === 'string' && /^https?:\/\//i.test(href)) report(href);
      return;
    }
  };
  const watched = new WeakSet<Document>();
  const watch = (d: Document) => {
    if (watched.has(d)) return;
    watched.add(d);
    d.addEventListener('click', onClick, true);
    d.addEventListener('auxclick', onClick, true);
    // A frame's load does not bubble, but it passes through its document's capture phase; each new
    // document of a frame is watched from then on.
    d.addEventListener(
      'load',
      (event) => {
        const inner = (event.target as { contentDocument?: Document | null } | null)?.contentDocument;
        if (inner) watch(inner);
      },
      true,
    );
  };
  watch(doc);
}

/** A listener table for notices, for transports that deliver every notice through one entry point. */
export function noticeTable() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    on(channel: string, listener: (payload: unknown) => void): () => void {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    deliver(channel: unknown, payload: unknown): void {
      if (typeof channel !== 'string') return;
      for (const l of listeners.get(channel) ?? []) {
        try {
          l(payload);
        } catch (e) {
          console.error(e);
        }
      }
    },
  };
}
