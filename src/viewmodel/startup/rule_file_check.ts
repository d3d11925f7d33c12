/**
 * Whether a downloaded rule file has the form the native host expects, checked before it
 * replaces the installed one: a page of the proxy in front of the service, or a reply cut short,
 * must not become the host's rules. A list is one entry a line, every line ended by a line break:
 * a proxy that reads its upstream until it closes ends a reply cut short as cleanly as a whole
 * one, without a length to compare, so a last line without its line break is the only sign left.
 */

/** The marker that opens an address database's metadata section, near the end of the file. */
const MMDB_METADATA_MARKER = Uint8Array.from([
  0xab,
  0xcd,
  0xef,
  ...new TextEncoder().encode('MaxMind.com'),
]);
/** The metadata section lies within this many bytes of the end. */
const MMDB_METADATA_WINDOW = 128 * 1024;

function endsWithMarker(bytes: Uint8Array): boolean {
  const from = Math.max(0, bytes.length - MMDB_METADATA_WINDOW);
  const marker = MMDB_METADATA_MARKER;
  for (let at = bytes.length - marker.length; at >= from; at -= 1) {
    let match = true;
    for (let i = 0; i < marker.length; i += 1) {
      if (bytes[at + i] !== marker[i]) {
        match = false;
        break;
      }
    }
    if (match) return true;
  }
  return false;
}

function textProblem(bytes: Uint8Array): string | undefined {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return 'not UTF-8 text';
  }
  if (text.includes('\u0000')) return 'binary content';
  if (text.trim() === '') return 'empty';
  if (text.trimStart().startsWith('<')) return 'a markup page, not a list';
  if (!text.endsWith('\n')) return 'the last line is not a whole entry (cut short?)';
  return undefined;
}

/** Why `bytes` cannot be the rule file at `path`; undefined when it can. */
export function ruleFileProblem(
  path: string,
  bytes: Uint8Array,
  maxBytes: number,
): string | undefined {
  if (bytes.length === 0) return 'empty';
  if (maxBytes > 0 && bytes.length > maxBytes) return `larger than ${maxBytes} bytes`;
  if (path.endsWith('.mmdb')) {
    return endsWithMarker(bytes) ? undefined : 'no address-database metadata (cut short?)';
  }
  return textProblem(bytes);
}
