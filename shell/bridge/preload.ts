// The bridge script of the Electron host (the windows' preload): requests and messages go through
// ipcRenderer. The bridge object is built in the page's own world, so that a failure reaches the page
// with its code: an error thrown across contextBridge arrives with its message alone.
import { contextBridge, ipcRenderer } from 'electron';
import { BRIDGE, BRIDGE_GLOBAL, type BridgeReply, LINK_CLICK } from '../../src/lib/bridge';
import { SCHEME_ORIGINS } from '../origins';
import { buildBridge, type PageTransport, watchLinkClicks } from './page';

const transport: PageTransport = {
  invoke: (channel, args) => ipcRenderer.invoke(channel, ...args) as Promise<BridgeReply>,
  send(channel, args) {
    ipcRenderer.send(channel, ...args);
  },
  on(channel, listener) {
    const wrapped = (_event: unknown, payload: unknown) => listener(payload);
    ipcRenderer.on(channel, wrapped);
    return () => void ipcRenderer.removeListener(channel, wrapped);
  },
};

contextBridge.executeInMainWorld({
  func: buildBridge,
  args: [transport, { platform: process.platform, dataOrigin: SCHEME_ORIGINS.data }, BRIDGE, BRIDGE_GLOBAL],
});

// The page's world gets no peer connections (the host also keeps WebRTC off the network).
contextBridge.executeInMainWorld({
  func: () => {
    for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection']) {
      Object.defineProperty(window, name, { value: undefined, writable: false, configurable: false });
    }
  },
});

watchLinkClicks(document, (url) => ipcRenderer.send(LINK_CLICK, url));
