/**
 * The simulated host as the browser build runs it: the page's own preference store (the one the
 * client's preferences use) and datagrams through the local relay.
 */
import { settings } from '../../src/config/settings';
import { webSocketDatagramFactory } from '../../src/platform/datagram_ws';
import { CapacitorKeyValueStore } from '../../src/platform/key_value_store.capacitor';
import { STAND_IN_MARKER } from '../stand_in_marker';
import { DomProxyManagerView } from './app_proxy_manager_view';
import { DomChatScreenView } from './chat_screen_view';
import { SimulatedHost, type HostControl } from './simulated_host';

declare global {
  interface Window {
    /** The simulated host's control surface, in development builds only. */
    __corvaneHost?: HostControl;
  }
}

/** Starts the host; with `exposeControl` its control surface becomes `window.__corvaneHost`. */
export function startBrowserHost(exposeControl: boolean): SimulatedHost {
  const host = new SimulatedHost({
    preferences: new CapacitorKeyValueStore(),
    datagrams: webSocketDatagramFactory(settings.udpBridgeUrl),
    proxyManagerView: new DomProxyManagerView(),
    chatView: new DomChatScreenView(),
  });
  if (typeof document !== 'undefined') document.documentElement.dataset.standIn = STAND_IN_MARKER;
  if (exposeControl && typeof window !== 'undefined') window.__corvaneHost = host.control;
  return host;
}
