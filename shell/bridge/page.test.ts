import { describe, expect, it, vi } from 'vitest';
import { MESSAGE, NOTICE, REQUEST } from '../../src/lib/channels';
import { buildBridge, noticeTable, type PageTransport } from './page';

function transport() {
  const notices = noticeTable();
  const sent: Array<[string, unknown[]]> = [];
  const invoked: Array<[string, unknown[]]> = [];
  const t: PageTransport = {
    invoke: async (channel, args) => {
      invoked.push([channel, args]);
      return channel;
    },
    send: (channel, args) => void sent.push([channel, args]),
    on: notices.on,
  };
  return { t, sent, invoked, deliver: notices.deliver };
}

describe('the page-side bridge', () => {
  it('acknowledges a close once every save handler has ended, failed ones logged', async () => {
    const { t, sent, deliver } = transport();
    const bridge = buildBridge(t, 'linux');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let release = () => {};
    bridge.onBeforeClose(() => new Promise<void>((r) => (release = r)));
    bridge.onBeforeClose(() => {
      throw new Error('disk full');
    });
    bridge.onBeforeClose('not a function' as unknown as () => void);
    deliver(NOTICE.beforeClose, undefined);
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toEqual([]);
    release();
    await vi.waitFor(() => expect(sent).toEqual([[MESSAGE.closeAck, []]]));
    expect(log).toHaveBeenCalledWith('关闭前保存失败', expect.any(Error));
    log.mockRestore();
  });

  it('a page with nothing to save acknowledges at once', async () => {
    const { t, sent, deliver } = transport();
    buildBridge(t, 'linux');
    deliver(NOTICE.beforeClose, undefined);
    await vi.waitFor(() => expect(sent).toEqual([[MESSAGE.closeAck, []]]));
  });

  it('passes arguments as given, makes the button flag boolean and cannot be altered by the page', async () => {
    const { t, sent, invoked } = transport();
    const bridge = buildBridge(t, 'darwin');
    await bridge.writeJson('settings.json', { a: 1 });
    await bridge.fonts.remove('imp:A');
    bridge.window.setButtonsVisible('yes' as unknown as boolean);
    bridge.notifyChanged('fonts');
    expect(invoked).toEqual([
      [REQUEST.writeJson, ['settings.json', { a: 1 }]],
      [REQUEST.fontsRemove, ['imp:A']],
    ]);
    expect(sent).toEqual([
      [MESSAGE.windowSetButtonsVisible, [true]],
      [MESSAGE.notifyChanged, ['fonts']],
    ]);
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.window)).toBe(true);
    expect(bridge.platform).toBe('darwin');
  });

  it('subscriptions deliver their notices until cancelled', () => {
    const { t, deliver } = transport();
    const bridge = buildBridge(t, 'linux');
    const kinds: string[] = [];
    const cancel = bridge.onDataChanged((k) => kinds.push(k));
    deliver(NOTICE.dataChanged, 'library');
    cancel();
    deliver(NOTICE.dataChanged, 'settings');
    expect(kinds).toEqual(['library']);
  });
});
