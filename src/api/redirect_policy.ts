/**
 * Which redirects the service client follows: a GET follows at most the configured number, each
 * hop sent as a fresh exchange (so the client decides again at every hop whether the token goes
 * along); a POST follows none, as a redirected POST either loses its body or is sent again
 * somewhere nobody vouched for. A redirect not followed raises `RedirectNotFollowed`.
 */
import { HIDDEN_REDIRECT, isRedirect, RedirectNotFollowed } from './http_transport';

export type Method = 'GET' | 'POST';

/** A redirect's Location against the address it came from; undefined unless http(s). */
function resolveLocation(from: string, location: string | undefined): string | undefined {
  if (location === undefined || location.trim() === '') return undefined;
  try {
    const url = new URL(location.trim(), from);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** An address for the log: origin and path, never the query (it may carry anything). */
export function forLog(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return url.split('?')[0] ?? '';
  }
}

const REFUSAL_WORDS: Record<RedirectNotFollowed['reason'], string> = {
  notGet: 'only a GET follows one',
  tooMany: 'too many redirects',
  hidden: 'the browser hides where it points',
  badLocation: 'no usable Location',
};

/** Why a redirect was not followed, for the log line. */
export function refusalDetail(error: RedirectNotFollowed): string {
  const status = error.status === HIDDEN_REDIRECT ? '3xx' : String(error.status);
  const target = error.target === undefined ? '' : ` to ${error.target}`;
  return `redirect not followed, ${REFUSAL_WORDS[error.reason]} (HTTP ${status})${target}`;
}

export class RedirectPolicy {
  constructor(
    private readonly maxRedirects: number,
    /** Diagnostics (never given the token). */
    private readonly log?: (line: string) => void,
  ) {}

  /**
   * Sends to `url` and on through the redirects this policy allows; `send` makes one exchange
   * and is told the hop (0 for the first).
   */
  async follow<T extends { readonly status: number; readonly location?: string }>(
    method: Method,
    url: string,
    send: (url: string, hop: number) => Promise<T>,
  ): Promise<T> {
    let current = url;
    for (let hop = 0; ; hop += 1) {
      const reply = await send(current, hop);
      if (!isRedirect(reply.status)) return reply;
      const next = resolveLocation(current, reply.location);
      const shown = next === undefined ? undefined : forLog(next);
      if (reply.status === HIDDEN_REDIRECT) {
        throw new RedirectNotFollowed(reply.status, 'hidden', undefined);
      }
      if (method !== 'GET') throw new RedirectNotFollowed(reply.status, 'notGet', shown);
      if (next === undefined) throw new RedirectNotFollowed(reply.status, 'badLocation', undefined);
      if (hop >= this.maxRedirects) throw new RedirectNotFollowed(reply.status, 'tooMany', shown);
      this.log?.(
        `redirected: ${method} ${forLog(current)} (HTTP ${reply.status}) to ${forLog(next)}`,
      );
      current = next;
    }
  }
}
