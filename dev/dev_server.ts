/**
 * What the stack's development server adds to the app: the stand-in service reached through the
 * app's own origin, so the browser sends its requests without a CORS pre-flight, and the
 * simulated host's modules fetched beside the app's first modules instead of after them.
 */
import { readdirSync } from 'node:fs';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { SERVICE_PATH } from './stack_ports';

/** Where `/__service/<name>/<path>` goes: the listener's port on 127.0.0.1, or none. */
export function proxyTarget(
  url: string,
  ports: Readonly<Record<string, number>>,
): { port: number; path: string } | undefined {
  if (!url.startsWith(`${SERVICE_PATH}/`)) return undefined;
  const rest = url.slice(SERVICE_PATH.length + 1);
  const cut = rest.search(/[/?]/);
  const name = cut < 0 ? rest : rest.slice(0, cut);
  const port = Object.hasOwn(ports, name) ? ports[name] : undefined;
  if (port === undefined) return undefined;
  const path = cut < 0 ? '/' : rest.slice(cut);
  return { port, path: path.startsWith('/') ? path : `/${path}` };
}

/**
 * Forwards one request and its reply unchanged. A listener that refuses or cuts the connection
 * cuts the browser's as well (no error page of the proxy's own), and a browser that gives up
 * closes the upstream request: to the app the proxy is not there.
 */
function forward(
  req: IncomingMessage,
  res: ServerResponse,
  target: { port: number; path: string },
): void {
  const upstream = request(
    {
      host: '127.0.0.1',
      port: target.port,
      method: req.method,
      path: target.path,
      headers: { ...req.headers, host: `127.0.0.1:${target.port}` },
    },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.headers);
      reply.pipe(res);
      reply.on('error', () => res.destroy());
      reply.on('aborted', () => res.destroy());
    },
  );
  upstream.on('error', () => res.destroy());
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

/** Connect-style handler of `/__service/<name>/…`; everything else goes on to `next`. */
export function serviceProxyHandler(
  ports: Readonly<Record<string, number>>,
): (req: IncomingMessage, res: ServerResponse, next: () => void) => void {
  return (req, res, next) => {
    const url = req.url ?? '';
    if (!url.startsWith(`${SERVICE_PATH}/`)) {
      next();
      return;
    }
    const target = proxyTarget(url, ports);
    if (target === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('no such stand-in');
      return;
    }
    forward(req, res, target);
  };
}

/** The stand-in's listeners, by name, behind `/__service/<name>` on the development server. */
export function serviceProxy(ports: Readonly<Record<string, number>>): Plugin {
  return {
    name: 'corvane-service-proxy',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(serviceProxyHandler(ports));
    },
  };
}

/** The simulated host's modules as the development server serves them. */
export function standInModules(root: string): string[] {
  const host = readdirSync(join(root, 'dev', 'host'))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort()
    .map((name) => `/dev/host/${name}`);
  return [...host, '/dev/stand_in_marker.ts'];
}

/**
 * The entry loads the simulated host only once its own module graph has run; listed in the page,
 * the host's modules are fetched together with the entry's and are ready when it asks for them.
 */
export function preloadStandIns(root: string): Plugin {
  return {
    name: 'corvane-preload-stand-ins',
    apply: 'serve',
    transformIndexHtml() {
      return standInModules(root).map((href) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', href },
        injectTo: 'head' as const,
      }));
    },
  };
}
