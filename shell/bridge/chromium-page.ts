// The bridge script of the Chromium host, run in every frame before the page's scripts: requests and
// messages go through the binding the host exposes, notices come in through one hook the shell calls.
import { BRIDGE, BRIDGE_GLOBAL, type BridgeReply, LINK_CLICK } from '../../src/lib/bridge';
import {
  BINDING,
  type CarriedReply,
  FOCUS_MESSAGE,
  INLINE_BYTES,
  MAX_MESSAGE_CHARS,
  MAX_UPLOAD_BYTES,
  NOTICE_HOOK,
  OPEN_HOOK,
  SCRIPT_VALUES,
  TOO_BIG,
  UPLOAD_KEY,
  UPLOAD_MESSAGE,
  UPLOAD_PIECE_BYTES,
  UPLOAD_PIECE_MESSAGE,
  WINDOW_OPEN_MESSAGE,
} from './hooks';
import { buildBridge, noticeTable, watchLinkClicks } from './page';

type Binding = (kind: 'request' | 'message', channel: string, args: unknown[]) => Promise<CarriedReply>;

// Replaced by the host with its values when it installs the script.
const PLATFORM: string = SCRIPT_VALUES.platform;
const APP_ORIGIN: string = SCRIPT_VALUES.appOrigin;
const DATA_ORIGIN: string = SCRIPT_VALUES.dataOrigin;

const scope = window as unknown as Record<string, unknown>;
const binding = (): Binding => scope[BINDING] as Binding;
const notices = noticeTable();
// Taken before any page script could replace it.
const fetchBytes = window.fetch.bind(window);

const tooBig: BridgeReply = { ok: false, code: 'failed', message: TOO_BIG };
const lost: BridgeReply = { ok: false, code: 'failed', message: '无法与外壳交换数据' };

const bytesOf = (value: unknown): Uint8Array | undefined =>
  value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;

function base64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

/** Large byte arrays go to the shell in pieces first; the request names them by their token. */
async function sendable(arg: unknown): Promise<unknown> {
  const bytes = bytesOf(arg);
  if (!bytes || bytes.byteLength <= INLINE_BYTES) return arg;
  if (bytes.byteLength > MAX_UPLOAD_BYTES) throw tooBig;
  const ticket = await binding()('request', UPLOAD_MESSAGE, []);
  if (!ticket.ok) throw ticket;
  for (let at = 0; at < bytes.byteLength; at += UPLOAD_PIECE_BYTES) {
    const piece = base64(bytes.subarray(at, at + UPLOAD_PIECE_BYTES));
    const added = await binding()('request', UPLOAD_PIECE_MESSAGE, [ticket.value, piece]);
    if (!added.ok) throw added;
  }
  return { [UPLOAD_KEY]: ticket.value };
}

/** A result the shell left on the data server is fetched from there. */
async function received(reply: CarriedReply): Promise<BridgeReply> {
  if (!('download' in reply)) return reply;
  const { path, kind } = reply.download;
  const got = await fetchBytes(`${DATA_ORIGIN}${path}`, { cache: 'no-store' });
  if (!got.ok) return lost;
  const value = kind === 'json' ? JSON.parse(await got.text()) : new Uint8Array(await got.arrayBuffer());
  return { ok: true, value };
}

async function invoke(channel: string, args: unknown[]): Promise<BridgeReply> {
  let sent: unknown[];
  try {
    sent = await Promise.all(args.map(sendable));
  } catch (failure) {
    return failure as BridgeReply;
  }
  if ((JSON.stringify(sent)?.length ?? 0) > MAX_MESSAGE_CHARS) return tooBig;
  return received(await binding()('request', channel, sent));
}

buildBridge(
  {
    invoke: (channel, args) => invoke(channel, args).catch(() => lost),
    send(channel, args) {
      void Promise.resolve()
        .then(() => binding()('message', channel, args))
        .catch(() => {});
    },
    on: notices.on,
  },
  { platform: PLATFORM, dataOrigin: DATA_ORIGIN },
  BRIDGE,
  BRIDGE_GLOBAL,
);

Object.defineProperty(window, NOTICE_HOOK, {
  value: notices.deliver,
  enumerable: false,
  configurable: false,
});
// The shell opens its new windows as pop-ups of a window it has, through this: taken before any page
// script could replace window.open. A pop-up nobody asked for is closed by the shell.
const openWindow = window.open.bind(window);
Object.defineProperty(window, OPEN_HOOK, {
  value: () => void openWindow('', '_blank', 'popup,noopener'),
  enumerable: false,
  configurable: false,
});
// A page's own window.open makes no window: the request goes to the shell, which refuses it (and, for
// the address of a link the user just clicked, opens the system browser), as for any other new window.
Object.defineProperty(window, 'open', {
  value: (url?: string | URL) => {
    const address = URL.parse(String(url ?? ''), location.href)?.href;
    if (address) {
      void Promise.resolve()
        .then(() => binding()('message', WINDOW_OPEN_MESSAGE, [address]))
        .catch(() => {});
    }
    return null;
  },
  writable: false,
  configurable: false,
});

// No page of the app calls peers, and a peer connection would reach the network past every other
// wall; the constructors go from every frame before its scripts run.
for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection']) {
  Object.defineProperty(window, name, { value: undefined, writable: false, configurable: false });
}

if (window === window.top) {
  watchLinkClicks(document, (url) => {
    void Promise.resolve()
      .then(() => binding()('message', LINK_CLICK, [url]))
      .catch(() => {});
  });
  // A close of the window asks first (a beforeunload dialog the shell dismisses before its handshake);
  // the page's own navigations must not ask, so they are recognised as they start.
  let navigatingUntil = 0;
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event) => {
    const e = event as Event & { destination: { url: string; sameDocument: boolean } };
    // The shell refuses the request anyway; stopping here keeps the page instead of an error page.
    if (!e.destination.url.startsWith(`${APP_ORIGIN}/`) && e.cancelable) {
      e.preventDefault();
      return;
    }
    // A change of route or history entry stays in the page and unloads nothing: a close right after
    // one must still ask.
    if (!e.destination.sameDocument) navigatingUntil = Date.now() + 1000;
  });
  // Only app pages guard their close: the empty page a window starts on must let the shell load it.
  const appPage = location.origin === APP_ORIGIN;
  window.addEventListener('beforeunload', (e) => {
    if (appPage && Date.now() > navigatingUntil) e.preventDefault();
  });
  window.addEventListener('focus', () => {
    void Promise.resolve()
      .then(() => binding()('message', FOCUS_MESSAGE, []))
      .catch(() => {});
  });
  // A reload from the keyboard would read as a close request.
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'F5' || ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'r')) e.preventDefault();
    },
    true,
  );
}
