/*
 * Exercises the page's bridge object without a shell. A fake transport records requests and
 * messages, and lets a test play the shell's part by delivering notices. Tests build a bridge over
 * their own transport, call its members and compare the recorded channels and arguments with the
 * BRIDGE contract. The last group checks how a failed reply becomes an error, and that the builder
 * still works when only its source text is carried into another context.
 */
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE } from '../../src/lib/bridge';
import { codeOf } from '../../src/lib/errors';
import { buildBridge, noticeTable, type PageTransport } from './page';

const VALUES = { platform: 'linux', dataOrigin: 'mzr://data' };

/**
 * Notices run through the real noticeTable, so delivery and cancelling behave as they do under the
 * Chromium script. The arrays are new on each call, so no test sees another's traffic.
 */
function transport() {
  const notices = noticeTable();
  const sent: Array<[string, unknown[]]> = [];
  const invoked: Array<[string, unknown[]]> = [];
  const t: PageTransport = {
    invoke: async (channel, args) => {
      invoked.push([channel, args]);
      return { ok: true, value: channel };
    },
    send: (channel, args) => void sent.push([channel, args]),
    on: notices.on,
  };
  return { t, sent, invoked, deliver: notices.deliver };
}

describe('the page-side bridge', () => {
  it('acknowledges a close once every save handler has ended, failed ones logged', async () => {
    const { t, sent, deliver } = transport();
    const bridge = buildBridge(t, VALUES, BRIDGE);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Stays a no-op until the notice runs the first handler, whose promise then puts its own
    // resolver here.
    let release = () => {};
    bridge.onBeforeClose(() => new Promise<void>((r) => (release = r)));
    bridge.onBeforeClose(() => {
      throw new Error('disk full');
    });
    bridge.onBeforeClose('not a function' as unknown as () => void);
    deliver(BRIDGE.onBeforeClose.channel, undefined);
    // Time enough for the throwing handler to finish. The first is still pending, so an
    // acknowledgement that did not wait for it would show up in the next check.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    release();
    await vi.waitFor(() => expect(sent).toEqual([[BRIDGE.onBeforeClose.ack, []]]));
    expect(log).toHaveBeenCalledWith('关闭前保存失败', expect.any(Error));
    log.mockRestore();
  });

  it('a page with nothing to save acknowledges at once', async () => {
    const { t, sent, deliver } = transport();
    buildBridge(t, VALUES, BRIDGE);
    // With no handlers the combined promise still resolves a little later, not within this call,
    // hence the wait below.
    deliver(BRIDGE.onBeforeClose.channel, undefined);
    await vi.waitFor(() => expect(sent).toEqual([[BRIDGE.onBeforeClose.ack, []]]));
  });

  it('passes arguments as given, makes the button flag boolean and cannot be altered by the page', async () => {
    const { t, sent, invoked } = transport();
    const bridge = buildBridge(t, { ...VALUES, platform: 'darwin' }, BRIDGE);
    await bridge.writeJson('settings.json', { a: 1 });
    await bridge.fonts.remove('imp:A');
    bridge.window.setButtonsVisible('yes' as unknown as boolean);
    bridge.notifyChanged('fonts');
    expect(invoked).toEqual([
      [BRIDGE.writeJson.channel, ['settings.json', { a: 1 }]],
      [BRIDGE.fonts.remove.channel, ['imp:A']],
    ]);
    expect(sent).toEqual([
      [BRIDGE.window.setButtonsVisible.channel, [true]],
      [BRIDGE.notifyChanged.channel, ['fonts']],
    ]);
    // Object.freeze is shallow, so the nested window table has to be checked on its own.
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.window)).toBe(true);
    expect(bridge.platform).toBe('darwin');
  });

  it('subscriptions deliver their notices until cancelled', () => {
    const { t, deliver } = transport();
    const bridge = buildBridge(t, VALUES, BRIDGE);
    const kinds: string[] = [];
    const cancel = bridge.onDataChanged((k) => kinds.push(k));
    deliver(BRIDGE.onDataChanged.channel, 'library');
    cancel();
    deliver(BRIDGE.onDataChanged.channel, 'settings');
    expect(kinds).toEqual(['library']);
  });
});

describe('failures and the bridge’s own world', () => {
  it('a failed request rejects with the shell’s message and its code', async () => {
    const t: PageTransport = {
      invoke: async () => ({ ok: false, code: 'not-allowed', message: '不允许访问：fonts.json' }),
      send: () => {},
      on: () => () => {},
    };
    // Turns the rejection into a value to inspect; had the call resolved instead, the instanceof
    // check would fail.
    const failure = await buildBridge(t, VALUES, BRIDGE)
      .readJson('fonts.json')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({
      name: 'BridgeError',
      code: 'not-allowed',
      message: '不允许访问：fonts.json',
    });
    expect(codeOf(failure)).toBe('not-allowed');
  });

  it('builds every member of the contract from its source text alone, as the Electron host runs it', async () => {
    // A fresh context has none of this module's bindings: a reference outside the function fails here.
    const context = createContext({ console });
    // The parentheses make the function's text an expression, so evaluating it returns the
    // function.
    const build = runInContext(`(${buildBridge.toString()})`, context) as typeof buildBridge;
    const { t, invoked, sent } = transport();
    const bridge = build(t, VALUES, BRIDGE, 'mzr');
    expect(runInContext('typeof mzr.fonts.css', context)).toBe('function');
    // Functions from two builds are never equal, so each member is reduced to its type: platform
    // becomes 'string', and a nested table becomes an object of such names.
    const shape = (o: object): unknown =>
      Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'object' ? shape(v) : typeof v]));
    expect(shape(bridge)).toEqual(shape(buildBridge(transport().t, VALUES, BRIDGE)));
    await bridge.desktop.setAuto(1 as unknown as boolean);
    bridge.window.close();
    expect([invoked, sent]).toEqual([
      [[BRIDGE.desktop.setAuto.channel, [true]]],
      [[BRIDGE.window.close.channel, []]],
    ]);
  });
});
