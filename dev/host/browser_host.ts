/**
 * The simulated host as the browser build runs it: the page's own preference store (the one the
 * client's preferences use) and datagrams through the local relay.
 */
import { settings } from '../../src/config/settings';
import { webSocketDatagramFactory } from '../../src/platform/datagram_ws';
import { CapacitorKeyValueStore } from '../../src/platform/key_value_store';
import { SimulatedHost } from './simulated_host';

export function startBrowserHost(): SimulatedHost {
  return new SimulatedHost({
    preferences: new CapacitorKeyValueStore(),
    datagrams: webSocketDatagramFactory(settings.udpBridgeUrl),
  });
}
