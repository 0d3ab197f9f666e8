// The bridge script of the Chromium host, run in every frame before the page's scripts: requests and
// messages go through the binding the host exposes, notices come in through one hook the shell calls.
import { BRIDGE, BRIDGE_GLOBAL, type BridgeReply } from '../../src/lib/bridge';
import { BINDING, FOCUS_MESSAGE, NOTICE_HOOK, OPEN_HOOK, SCRIPT_VALUES } from './hooks';
import { buildBridge, noticeTable } from './page';

type Binding = (kind: 'request' | 'message', channel: string, args: unknown[]) => Promise<BridgeReply>;

// Replaced by the host with its values when it installs the script.
const PLATFORM: string = SCRIPT_VALUES.platform;
const APP_ORIGIN: string = SCRIPT_VALUES.appOrigin;

const scope = window as unknown as Record<string, unknown>;
const binding = (): Binding => scope[BINDING] as Binding;
const notices = noticeTable();

buildBridge(
  {
    invoke: (channel, args) => binding()('request', channel, args),
    send(channel, args) {
      void Promise.resolve()
        .then(() => binding()('message', channel, args))
        .catch(() => {});
    },
    on: notices.on,
  },
  PLATFORM,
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

if (window === window.top) {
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
