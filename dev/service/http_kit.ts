/**
 * The small HTTP toolkit of the service stand-in: reply envelope, business errors, body reading
 * with limits, narrowing of outside JSON, CORS for the app's origin, and a path router.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Which listener a request arrived on: the same handlers serve several of them. */
export type ServerName = 'primary' | 'fallback' | 'points' | 'pointsOut' | 'upload' | 'site';

export const SERVER_NAMES: readonly ServerName[] = [
  'primary',
  'fallback',
  'points',
  'pointsOut',
  'upload',
  'site',
];

export function isServerName(value: unknown): value is ServerName {
  return typeof value === 'string' && (SERVER_NAMES as readonly string[]).includes(value);
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface Envelope {
  code: number;
  msg: string;
  data: Json;
}

/** Codes the client gives a meaning to; anything else non-zero is shown as its message. */
export const Codes = {
  ok: 0,
  failed: 1,
  expiredSession: 5,
  deviceLimit: 769,
  wechatTaken: 771,
  emailTaken: 774,
  adNotReady: 8194,
} as const;

/** A refusal of the service: becomes an envelope with this code and message. */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export function fail(message: string, code: number = Codes.failed): never {
  throw new ServiceError(code, message);
}

export function envelope(data: Json, code = 0, msg = 'success'): Envelope {
  return { code, msg, data };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads fields of a request body that arrived as outside JSON, without trusting its shape. */
export class Fields {
  private readonly source: Record<string, unknown>;

  constructor(value: unknown) {
    this.source = isObject(value) ? value : {};
  }

  text(key: string): string | undefined {
    const value = this.source[key];
    return typeof value === 'string' ? value : undefined;
  }

  /** Trimmed text, or the empty text when absent. */
  trimmed(key: string): string {
    return (this.text(key) ?? '').trim();
  }

  /** An integer sent as a JSON number or (query parameters) as decimal text. */
  int(key: string): number | undefined {
    const value = this.source[key];
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) {
      return Number.parseInt(value.trim(), 10);
    }
    return undefined;
  }
}

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        settled = true;
        reject(new BodyTooLarge(`body over ${limit} bytes`));
        // Keep reading so the reply can still be written, but drop the data.
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!settled) {
        settled = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (error) => {
      if (!settled) {
        settled = true;
        reject(error);
      }
    });
  });
}

export interface CorsPolicy {
  readonly allowedOrigins: readonly string[];
}

const ALLOWED_HEADERS = 'content-type, token, ostype';

/**
 * Applies the CORS policy. Returns false when the request must not be served: a browser request
 * from another origin (so no other page can act with a user's token), or a preflight, which is
 * answered here.
 */
export function applyCors(
  policy: CorsPolicy,
  req: IncomingMessage,
  res: ServerResponse,
  methods: string,
): boolean {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  const allowed = origin !== undefined && policy.allowedOrigins.includes(origin);
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Allow-Methods', methods);
    res.setHeader('Access-Control-Max-Age', '600');
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(allowed ? 204 : 403);
    res.end();
    return false;
  }
  if (origin !== undefined && !allowed) {
    sendJson(res, 403, envelope(null, 403, '不允许的来源'));
    return false;
  }
  return true;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendRaw(res, status, 'application/json; charset=utf-8', JSON.stringify(body), {
    'Cache-Control': 'no-store',
  });
}

export function sendRaw(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  extraHeaders: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'X-Content-Type-Options': 'nosniff',
    ...extraHeaders,
  });
  res.end(body);
}

/** Shows a token in a log line without giving it away. */
export function maskToken(token: string): string {
  if (token === '') return '(none)';
  return `${token.slice(0, 4)}…(${token.length})`;
}
