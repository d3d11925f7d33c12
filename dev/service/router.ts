/**
 * Routes of the stand-in: each names its method, its path (or path prefix followed by an id),
 * whether it needs a session, and its handler, which returns the envelope's `data`.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { Fields, ServiceError, type Json } from './http_kit';
import type { Session, ServiceState } from './state';

export interface Ctx {
  readonly state: ServiceState;
  readonly method: string;
  readonly path: string;
  /** For prefix routes: the part of the path after the prefix. */
  readonly tail: string;
  readonly query: URLSearchParams;
  readonly body: unknown;
  readonly fields: Fields;
  readonly raw: Buffer;
  readonly headers: IncomingHttpHeaders;
  readonly clientIp: string;
  /** Set for routes that need a session. */
  readonly session: Session | undefined;
}

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  /** The path is a prefix followed by a tail (an id). */
  prefix?: boolean;
  /** Needs a valid "token" header; code 5 otherwise. */
  auth: boolean;
  /** Bodies are read raw (multipart), not as JSON. */
  rawBody?: boolean;
  handle(ctx: Ctx): Json | Promise<Json>;
}

export function sessionOf(ctx: Ctx): Session {
  if (!ctx.session) throw new Error(`route ${ctx.path} used a session it did not ask for`);
  return ctx.session;
}

export type RouteMatch =
  { kind: 'found'; route: Route; tail: string } | { kind: 'wrong-method' } | { kind: 'none' };

export function matchRoute(routes: readonly Route[], method: string, path: string): RouteMatch {
  let wrongMethod = false;
  for (const route of routes) {
    const hit = route.prefix
      ? path.startsWith(route.path) && path.length > route.path.length
      : path === route.path;
    if (!hit) continue;
    if (route.method !== method) {
      wrongMethod = true;
      continue;
    }
    return { kind: 'found', route, tail: route.prefix ? path.slice(route.path.length) : '' };
  }
  return wrongMethod ? { kind: 'wrong-method' } : { kind: 'none' };
}

/** A decimal id at the end of a path: the ad-view routes. */
export function tailId(ctx: Ctx): number {
  if (!/^\d{1,12}$/.test(ctx.tail)) throw new ServiceError(400, '参数错误', 400);
  return Number.parseInt(ctx.tail, 10);
}
