/*
 * Checks which datagram frames from the relay the browser side accepts. A well-formed frame
 * survives encoding and parsing unchanged, while one without a literal sender address or a whole
 * port from 1 to 65535 yields undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeBridgeMessage,
  parseRelayMessage,
  type BridgeRelayMessage,
} from './udp_bridge_protocol';

describe("the relay's message frame", () => {
  it('round-trips the datagram with its sender', () => {
    const frame: BridgeRelayMessage = {
      type: 'message',
      data: 'U1RGAQI=',
      address: '::ffff:127.0.0.2',
      port: 9000,
    };
    expect(parseRelayMessage(encodeBridgeMessage(frame))).toEqual(frame);
  });

  it.each([
    ['no address', { port: 9000 }],
    ['a host name', { address: 'node.example', port: 9000 }],
    ['an address that is not text', { address: 2130706434, port: 9000 }],
    ['no port', { address: '127.0.0.2' }],
    ['port 0', { address: '127.0.0.2', port: 0 }],
    ['a port above 65535', { address: '127.0.0.2', port: 65536 }],
    ['a fractional port', { address: '127.0.0.2', port: 90.5 }],
    ['a port as text', { address: '127.0.0.2', port: '9000' }],
  ])('is refused with %s', (_name, sender) => {
    // Type and data stay valid in every row, so only the sender can cause the refusal.
    const frame = JSON.stringify({ type: 'message', data: 'U1RGAQI=', ...sender });
    expect(parseRelayMessage(frame)).toBeUndefined();
  });
});
