// The names by which the Chromium host and its bridge script find each other inside a page.
import type { BridgeReply } from '../../src/lib/bridge';

/** The binding the host exposes: every request and message of the page goes through it. */
export const BINDING = '__mzrBinding';
/** The page-side function through which the host delivers notices. */
export const NOTICE_HOOK = '__mzrNotice';
/** The page-side function that opens a blank pop-up window for the shell. */
export const OPEN_HOOK = '__mzrOpenWindow';
/** A message of the host's own: the page called window.open with this address. */
export const WINDOW_OPEN_MESSAGE = '__mzr-window-open';
/** A message of the host's own (the top frame gained focus), not passed to the shell's handlers. */
export const FOCUS_MESSAGE = '__mzr-focus';

/** Text in the built bridge script that the host replaces with its values when it installs the script. */
export const SCRIPT_VALUES = {
  platform: '__MZR_PLATFORM__',
  appOrigin: '__MZR_APP_ORIGIN__',
  dataOrigin: '__MZR_DATA_ORIGIN__',
} as const;

// Byte arrays too large for one DevTools message travel apart from the call. The page sends them to
// the shell in pieces under a token it asks for and names the token in the call; a large result is
// left on the data server for the page to fetch once. A large JSON result goes that way too: the
// driver's serialiser needs memory by the number of values, not by the text (31 MB of small objects
// took more than the shell's whole heap).

/** A message of the host's own: the page asks for a token to send bytes under. */
export const UPLOAD_MESSAGE = '__mzr-upload';
/** A message of the host's own: one piece of bytes, base64, for a token. */
export const UPLOAD_PIECE_MESSAGE = '__mzr-upload-piece';
/** The size of those pieces, before base64. */
export const UPLOAD_PIECE_BYTES = 4 * 1024 * 1024;
/** The most bytes a page may send in one call. */
export const MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;
/** The argument that stands for bytes sent under a token: `{ [UPLOAD_KEY]: token }`. */
export const UPLOAD_KEY = 'mzrUpload';
/** A result left on the data server: where the page fetches it, and whether it is bytes or JSON text. */
export interface Download {
  path: string;
  kind: 'bytes' | 'json';
}
/** A reply as the binding carries it: a result left on the data server is named beside the value. */
export type CarriedReply = BridgeReply | { ok: true; value?: undefined; download: Download };
/** Where on the data server those results are fetched. */
export const TRANSFER_PATH = '/.bridge/';
/** Byte arrays up to this size, and results whose JSON is up to this long, travel inside the message. */
export const INLINE_BYTES = 64 * 1024;
/** The most text a request or a reply may take up as JSON; past it the call fails instead. */
export const MAX_MESSAGE_CHARS = 32 * 1024 * 1024;
/** The failure of a call whose arguments or result will not fit in a message. */
export const TOO_BIG = '数据太大，无法经桥接传送';
