/**
 * Starts the local stand-ins and serves the app: what `npm start` runs.
 * See dev/README.md for the addresses.
 */
import { createServer } from 'vite';
import { defaultNodeSpecs, startNodeResponders } from './nodes';

async function main(): Promise<void> {
  const nodes = await startNodeResponders(defaultNodeSpecs);
  console.log(
    `relay-node responders: ${nodes.nodes.length} on 127.0.0.x:${defaultNodeSpecs[0]?.port}`,
  );
  const vite = await createServer({ configFile: 'vite.config.ts' });
  await vite.listen();
  const address = 'http://127.0.0.1:8100/';
  console.log(`\nCorvane client on the local stand-ins: open ${address}\n`);
  const stop = async (): Promise<void> => {
    await vite.close();
    await nodes.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
