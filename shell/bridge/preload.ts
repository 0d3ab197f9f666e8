// The bridge script of the Electron host (the windows' preload): requests and messages go through
// ipcRenderer, and the bridge object crosses into the page's world through contextBridge.
import { contextBridge, ipcRenderer } from 'electron';
import { BRIDGE_GLOBAL } from '../../src/lib/channels';
import { buildBridge } from './page';

type Reply = { ok: true; value: unknown } | { ok: false; message: string };

const bridge = buildBridge(
  {
    async invoke(channel, args) {
      const reply = (await ipcRenderer.invoke(channel, ...args)) as Reply;
      if (!reply.ok) throw new Error(reply.message);
      return reply.value;
    },
    send(channel, args) {
      ipcRenderer.send(channel, ...args);
    },
    on(channel, listener) {
      const wrapped = (_event: unknown, payload: unknown) => listener(payload);
      ipcRenderer.on(channel, wrapped);
      return () => void ipcRenderer.removeListener(channel, wrapped);
    },
  },
  process.platform,
);

contextBridge.exposeInMainWorld(BRIDGE_GLOBAL, bridge);
