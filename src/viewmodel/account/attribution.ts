/**
 * Attribution of a new session from the text a promotion page left on the clipboard: the
 * promotion id (`spreadVid`) and the agent code (`agentCode`). The guest login at start-up, the
 * external-account login and the registration all read it through `readAttribution`.
 */
import type { ClipboardReader } from '../../platform/clipboard';

export interface Attribution {
  readonly spreadVid: string;
  readonly agentCode: string;
}

/** The second "="-separated part of `piece`, or the empty text when it has none. */
function valueOf(piece: string): string {
  return piece.split('=')[1] ?? '';
}

/**
 * With both markers the first two "&"-separated pieces are taken by position (the first is the
 * promotion id, the second the agent code) whatever their names say; with one marker its value is
 * taken from the whole text. A value is the text between the first and the second "=".
 */
export function parseAttribution(text: string): Attribution {
  if (text === '') return { spreadVid: '', agentCode: '' };
  if (text.includes('spreadVid=') && text.includes('agentCode=')) {
    const pieces = text.split('&');
    if (pieces.length < 2) return { spreadVid: '', agentCode: '' };
    return { spreadVid: valueOf(pieces[0] ?? ''), agentCode: valueOf(pieces[1] ?? '') };
  }
  if (text.includes('spreadVid=')) return { spreadVid: valueOf(text), agentCode: '' };
  if (text.includes('agentCode=')) return { spreadVid: '', agentCode: valueOf(text) };
  return { spreadVid: '', agentCode: '' };
}

/** Reads the clipboard and takes the attribution from it; an unreadable clipboard gives none. */
export async function readAttribution(clipboard: ClipboardReader): Promise<Attribution> {
  return parseAttribution(await clipboard.readText());
}
