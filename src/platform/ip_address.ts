/**
 * Numeric IP address recognition without node:net, so the browser build and the Android build can
 * refuse a host name before anything is sent (the probe only ever talks to numeric addresses).
 */

const IPV4_OCTET = /^(?:0|[1-9]\d{0,2})$/;
const IPV6_GROUP = /^[0-9a-fA-F]{1,4}$/;

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => IPV4_OCTET.test(p) && Number(p) <= 255);
}

function countGroups(side: string): number | undefined {
  if (side === '') return 0;
  const groups = side.split(':');
  let count = 0;
  for (let i = 0; i < groups.length; i += 1) {
    const group = groups[i] ?? '';
    if (i === groups.length - 1 && group.includes('.')) {
      if (!isIPv4(group)) return undefined;
      count += 2;
    } else if (IPV6_GROUP.test(group)) {
      count += 1;
    } else {
      return undefined;
    }
  }
  return count;
}

function isIPv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  if (halves.length === 1) return countGroups(text) === 8;
  const head = halves[0] ?? '';
  const tail = halves[1] ?? '';
  // An embedded IPv4 tail may only close the address, never sit before '::'.
  if (head.includes('.')) return false;
  const left = countGroups(head);
  const right = countGroups(tail);
  return left !== undefined && right !== undefined && left + right <= 7;
}

/** 4 or 6 for a numeric address of that family, undefined for anything else (host names too). */
export function ipFamily(text: string): 4 | 6 | undefined {
  if (isIPv4(text)) return 4;
  if (text.includes(':') && isIPv6(text)) return 6;
  return undefined;
}

export function isValidPort(port: number): boolean {
  return Number.isInteger(port) && port > 0 && port <= 65535;
}

/** The eight 16-bit groups of a numeric IPv6 address (already known to be one). */
function ipv6Groups(text: string): number[] {
  const expand = (side: string): number[] => {
    if (side === '') return [];
    const groups: number[] = [];
    for (const group of side.split(':')) {
      if (group.includes('.')) {
        const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
        groups.push(a * 256 + b, c * 256 + d);
      } else {
        groups.push(parseInt(group, 16));
      }
    }
    return groups;
  };
  const [head = '', tail] = text.split('::');
  const left = expand(head);
  if (tail === undefined) return left;
  const right = expand(tail);
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/**
 * One spelling per address, so that addresses can be compared: an IPv4-mapped IPv6 address
 * ("::ffff:1.2.3.4", as a dual-stack socket reports an IPv4 sender) becomes the IPv4 address,
 * any other IPv6 address its full lower-case form; a zone suffix ("%wlan0") is dropped.
 * Undefined for anything that is not a numeric address.
 */
export function canonicalAddress(text: string): string | undefined {
  const address = text.replace(/%[^%]*$/, '');
  const family = ipFamily(address);
  if (family === 4) return address;
  if (family === undefined) return undefined;
  const groups = ipv6Groups(address);
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return groups.map((g) => g.toString(16)).join(':');
}

/** Whether two spellings name the same numeric address. */
export function sameAddress(a: string, b: string): boolean {
  const left = canonicalAddress(a);
  return left !== undefined && left === canonicalAddress(b);
}

/** Whether a datagram's sender is the given address and port. */
export function isSender(
  from: { readonly address: string; readonly port: number },
  address: string,
  port: number,
): boolean {
  return from.port === port && sameAddress(from.address, address);
}
