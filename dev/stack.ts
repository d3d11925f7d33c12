/**
 * Starts the local stand-ins and serves the app: what `npm start` runs.
 * See dev/README.md for the addresses, the seeded accounts and the control API.
 *
 * STACK_MODE=test: the service runs on an in-memory database with a fresh seed (the end-to-end
 * suite's mode). Otherwise the data lives in .tmp/service.db and survives restarts.
 */
import { createServer, type ViteDevServer } from 'vite';
import { defaultNodeSpecs, startNodeResponders, type NodeResponders } from './nodes';
import { startService, type RunningService } from './service';
import { startUdpBridge, type UdpBridge } from './udp_bridge/udp_bridge';

const APP_URL = 'http://127.0.0.1:8100/';
const UDP_BRIDGE_PORT = 18090;
const DB_FILE = '.tmp/service.db';

interface Running {
  nodes?: NodeResponders;
  service?: RunningService;
  bridge?: UdpBridge;
  vite?: ViteDevServer;
}

async function stopAll(running: Running): Promise<void> {
  // Reverse order of start; each stops even when another fails to.
  const steps: [string, (() => Promise<void>) | undefined][] = [
    ['app', running.vite && (() => running.vite?.close() ?? Promise.resolve())],
    ['udp bridge', running.bridge && (() => running.bridge?.close() ?? Promise.resolve())],
    ['service', running.service && (() => running.service?.close() ?? Promise.resolve())],
    ['node responders', running.nodes && (() => running.nodes?.close() ?? Promise.resolve())],
  ];
  for (const [name, stop] of steps) {
    if (!stop) continue;
    try {
      await stop();
    } catch (error) {
      console.error(`stopping ${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

async function main(): Promise<void> {
  const testMode = process.env.STACK_MODE === 'test';
  const running: Running = {};
  let stopping = false;
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    void stopAll(running).finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  try {
    running.nodes = await startNodeResponders(defaultNodeSpecs);
    running.service = await startService({
      dbFile: testMode ? ':memory:' : DB_FILE,
      nodeResponders: running.nodes,
      log: (line) => console.log(`[service] ${line}`),
    });
    running.bridge = await startUdpBridge({ port: UDP_BRIDGE_PORT });
    running.vite = await createServer({ configFile: 'vite.config.ts' });
    await running.vite.listen();
  } catch (error) {
    console.error(`start failed: ${error instanceof Error ? error.message : String(error)}`);
    stop(1);
    return;
  }

  const urls = running.service.urls;
  console.log(`
Corvane client on the local stand-ins (${testMode ? 'test mode: in-memory data' : `data in ${DB_FILE}`})
  app            ${APP_URL}
  service        ${urls.primary} (fallback ${urls.fallback})
  points         ${urls.points} (out of region ${urls.pointsOut})
  upload         ${urls.upload}
  web site       ${urls.site}
  control API    ${urls.control}
  udp bridge     ws://127.0.0.1:${running.bridge.port}
  relay nodes    ${running.nodes.nodes.length} on 127.0.0.x:${defaultNodeSpecs[0]?.port ?? ''}

Open ${APP_URL} — Ctrl-C stops everything.
`);
}

void main();
