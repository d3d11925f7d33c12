/**
 * The datagram sockets of the running app: the Cordova UDP plugin on Android, the local relay in
 * the browser. (Node code takes `nodeDatagramFactory` from datagram_node.ts directly.)
 */
import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';
import type { DatagramFactory, DatagramSocket } from './datagram';
import { CordovaDatagramFactory, findChromeUdp } from './datagram_cordova';
import { webSocketDatagramFactory } from './datagram_ws';

/** A socket for when the UDP plugin is not (yet) on the page: every operation fails. */
function unavailableSocket(): DatagramSocket {
  const failure = (): Promise<never> => Promise.reject(new Error('UDP plugin not available'));
  return { bind: failure, send: failure, onMessage: () => {}, onError: () => {}, close: () => {} };
}

export function platformDatagramFactory(
  native: boolean = Capacitor.isNativePlatform(),
  udpBridgeUrl: string = settings.udpBridgeUrl,
): DatagramFactory {
  if (!native) return webSocketDatagramFactory(udpBridgeUrl);
  // Cordova plugins appear on the page only once the device is ready, after the modules loaded.
  let cordova: CordovaDatagramFactory | undefined;
  return {
    createSocket(): DatagramSocket {
      if (!cordova) {
        const udp = findChromeUdp();
        if (!udp) return unavailableSocket();
        cordova = new CordovaDatagramFactory(udp);
      }
      return cordova.createSocket();
    },
  };
}
