/**
 * Starts the local stand-ins and serves the app: what `npm start` runs.
 * See dev/README.md for the addresses, the seeded accounts and the control API.
 *
 * STACK_MODE=test: the service runs on an in-memory database with a fresh seed (the end-to-end
 * suite's mode). Otherwise the data lives in .tmp/service.db and survives restarts.
 * STACK_PORT_OFFSET=N: every port moves up by N (see stack_ports.ts).
 */
import { createServer, type ViteDevServer } from 'vite';
import { defaultNodeSpecs, startNodeResponders, type NodeResponders } from './nodes';
import { startService, type RunningService } from './service';
import { preloadStandIns, serviceProxy } from './dev_server';
import {
  announcedUrls,
  appOrigin,
  appSettingsEnv,
  proxiedPorts,
  SERVICE_PATH,
  stackPorts,
} from './stack_ports';
import { startUdpBridge, type UdpBridge } from './udp_bridge/udp_bridge';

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
  const ports = stackPorts();
  const appUrl = `${appOrigin(ports)}/`;
  // The development build reads its service addresses from these at start.
  Object.assign(process.env, appSettingsEnv(ports));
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
    running.nodes = await startNodeResponders(
      defaultNodeSpecs.map((spec) => ({ ...spec, port: ports.nodes })),
    );
    running.service = await startService({
      dbFile: testMode ? ':memory:' : DB_FILE,
      ports,
      allowedOrigins: [appOrigin(ports)],
      // The app reaches these listeners through the development server (see dev_server.ts).
      announcedUrls: announcedUrls(ports),
      nodePortOf: () => ports.nodes,
      nodeResponders: running.nodes,
      log: (line) => console.log(`[service] ${line}`),
    });
    running.bridge = await startUdpBridge({
      port: ports.udpBridge,
      allowOrigin: (origin) => origin === appOrigin(ports),
      allowPort: (port) => port === ports.nodes,
    });
    running.vite = await createServer({
      configFile: 'vite.config.ts',
      server: { port: ports.app },
      plugins: [serviceProxy(proxiedPorts(ports)), preloadStandIns(process.cwd())],
    });
    await running.vite.listen();
  } catch (error) {
    console.error(`start failed: ${error instanceof Error ? error.message : String(error)}`);
    stop(1);
    return;
  }

  const urls = running.service.urls;
  console.log(`
Corvane client on the local stand-ins (${testMode ? 'test mode: in-memory data' : `data in ${DB_FILE}`})
  app            ${appUrl}
  service        ${urls.primary} (fallback ${urls.fallback}); the app: ${appOrigin(ports)}${SERVICE_PATH}/…
  points         ${urls.points} (out of region ${urls.pointsOut})
  upload         ${urls.upload}
  web site       ${urls.site}
  control API    ${urls.control}
  udp bridge     ws://127.0.0.1:${running.bridge.port}
  relay nodes    ${running.nodes.nodes.length} on 127.0.0.x:${ports.nodes}

Open ${appUrl} — Ctrl-C stops everything.
`);
}

void main();
