/**
 * Messages between the browser build's datagram sockets (datagram_ws.ts) and the local UDP relay
 * (dev/udp_bridge). One WebSocket carries one datagram socket: opening the WebSocket and sending
 * `bind` creates the relay's socket, closing the WebSocket closes it. Every message is one JSON
 * text frame; payloads travel as base64 so that any byte survives.
 *
 * client → relay
 *   {"type":"bind"}
 *   {"type":"send","id":7,"address":"127.0.0.2","port":9000,"data":"U1RGAQ=="}
 * relay → client
 *   {"type":"bound","port":53211}                                  answer to bind
 *   {"type":"sent","id":7}                                         the datagram left the relay
 *   {"type":"sendFailed","id":7,"message":"..."}                   nothing was sent
 *   {"type":"message","data":"...","address":"127.0.0.2","port":9000}   a datagram arrived, and
 *                                                                  who sent it
 *   {"type":"error","message":"..."}                               the socket failed (or bind did)
 */

import { canonicalAddress, isValidPort } from './ip_address';

export type BridgeClientMessage =
  | { readonly type: 'bind' }
  | {
      readonly type: 'send';
      readonly id: number;
      readonly address: string;
      readonly port: number;
      readonly data: string;
    };

export type BridgeRelayMessage =
  | { readonly type: 'bound'; readonly port: number }
  | { readonly type: 'sent'; readonly id: number }
  | { readonly type: 'sendFailed'; readonly id: number; readonly message: string }
  | {
      readonly type: 'message';
      readonly data: string;
      /** The sender, as the relay's socket reported it. */
      readonly address: string;
      readonly port: number;
    }
  | { readonly type: 'error'; readonly message: string };

/** Largest datagram the relay forwards; the probe needs 4 bytes, replies are tiny. */
export const BRIDGE_MAX_DATAGRAM_BYTES = 2048;

type JsonObject = Record<string, unknown>;

function parseObject(text: string): JsonObject | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 65535;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Narrows one frame received by the relay; undefined for anything malformed. */
export function parseClientMessage(text: string): BridgeClientMessage | undefined {
  const o = parseObject(text);
  if (!o) return undefined;
  if (o.type === 'bind') return { type: 'bind' };
  if (
    o.type === 'send' &&
    isId(o.id) &&
    typeof o.address === 'string' &&
    isPort(o.port) &&
    typeof o.data === 'string'
  ) {
    return { type: 'send', id: o.id, address: o.address, port: o.port, data: o.data };
  }
  return undefined;
}

/** Narrows one frame received by the browser socket; undefined for anything malformed. */
export function parseRelayMessage(text: string): BridgeRelayMessage | undefined {
  const o = parseObject(text);
  if (!o) return undefined;
  switch (o.type) {
    case 'bound':
      return isPort(o.port) ? { type: 'bound', port: o.port } : undefined;
    case 'sent':
      return isId(o.id) ? { type: 'sent', id: o.id } : undefined;
    case 'sendFailed':
      return isId(o.id) && typeof o.message === 'string'
        ? { type: 'sendFailed', id: o.id, message: o.message }
        : undefined;
    case 'message':
      // The sender decides whether a datagram is the reply a socket waits for, so it must be a
      // real address and port, not just present.
      return typeof o.data === 'string' &&
        typeof o.address === 'string' &&
        canonicalAddress(o.address) !== undefined &&
        typeof o.port === 'number' &&
        isValidPort(o.port)
        ? { type: 'message', data: o.data, address: o.address, port: o.port }
        : undefined;
    case 'error':
      return typeof o.message === 'string' ? { type: 'error', message: o.message } : undefined;
    default:
      return undefined;
  }
}

export function encodeBridgeMessage(message: BridgeClientMessage | BridgeRelayMessage): string {
  return JSON.stringify(message);
}

/** Base64 of raw bytes, with the platform's `btoa` (present in browsers and in Node 16+). */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Inverse of `bytesToBase64`; undefined when the text is not base64. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
