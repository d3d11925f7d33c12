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
