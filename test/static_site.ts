/**
 * A production build of a Vite app served from loopback, the way a release reaches a browser:
 * minified chunks, gzip where the browser accepts it, the index page for any path that names no
 * file. Used where the production bundle itself is under test (what tree-shaking kept, what is
 * fetched before the first screen), which the development server cannot show.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type BuildOptions } from 'vite';

/** Tree-shaking options laid over a configuration's own. */
export type TreeShaking = NonNullable<
  Exclude<NonNullable<BuildOptions['rolldownOptions']>['treeshake'], boolean>
>;

/**
 * Builds for production with `configFile` into `outDir`. `env` (build-time settings such as the
 * service addresses) is in force for this build only; `treeShaking` replaces the configuration's. Builds must not overlap: Vite reads the
 * kind of build and the settings from the process environment.
 */
export async function buildProduction(
  configFile: string,
  outDir: string,
  env: Readonly<Record<string, string>> = {},
  treeShaking?: TreeShaking,
): Promise<void> {
  const saved = new Map<string, string | undefined>();
  for (const name of ['NODE_ENV', ...Object.keys(env)]) saved.set(name, process.env[name]);
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    await build({
      configFile,
      mode: 'production',
      logLevel: 'silent',
      build: {
        outDir,
        emptyOutDir: true,
        ...(treeShaking ? { rolldownOptions: { treeshake: treeShaking } } : {}),
      },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg']);

export interface StaticSite {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves `folder` on a free loopback port. Files are read per request, so the folder may be
 * filled after the server starts (its origin is then known to the build). Each file is gzipped
 * once, at the best level.
 */
export async function serveFolder(folder: string): Promise<StaticSite> {
  const gzipped = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      let file = normalize(join(folder, path));
      if (!file.startsWith(folder + sep) && file !== folder) {
        res.writeHead(403).end();
        return;
      }
      if (extname(file) === '' || !existsSync(file)) file = join(folder, 'index.html');
      const ext = extname(file);
      const body = await readFile(file);
      const headers: Record<string, string> = {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      };
      const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (acceptsGzip && COMPRESSED.has(ext)) {
        let packed = gzipped.get(file);
        if (!packed) {
          packed = gzipSync(body, { level: 9 });
          gzipped.set(file, packed);
        }
        headers['content-encoding'] = 'gzip';
        res.writeHead(200, headers).end(packed);
      } else {
        res.writeHead(200, headers).end(body);
      }
    })().catch(() => {
      if (!res.headersSent) res.writeHead(404);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no loopback port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The client's build-time settings that point it at a service stand-in's addresses. */
export function serviceSettingsEnv(urls: {
  readonly primary: string;
  readonly fallback: string;
  readonly points: string;
  readonly pointsOut: string;
  readonly site: string;
}): Record<string, string> {
  return {
    VITE_API_IN_REGION_PRIMARY: urls.primary,
    VITE_API_IN_REGION_FALLBACK: urls.fallback,
    VITE_API_OUT_REGION_PRIMARY: urls.primary,
    VITE_API_OUT_REGION_FALLBACK: urls.fallback,
    VITE_POINTS_IN_REGION: urls.points,
    VITE_POINTS_OUT_REGION: urls.pointsOut,
    VITE_WEB_SITE_URL: urls.site,
    VITE_CUSTOMER_SERVICE_URL: `${urls.site}/kefu.html`,
    VITE_FILING_REGISTER_URL: `${urls.site}/beian.html`,
  };
}
