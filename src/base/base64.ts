/** Base64 text for the native plugins, which take and give binary data in this form. */

/** Converted in slices: spreading a whole large file into one call would overflow the stack. */
const SLICE = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

/** Text with a comma is read as a data URL: the part after the comma. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text.includes(',') ? (text.split(',')[1] ?? '') : text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
