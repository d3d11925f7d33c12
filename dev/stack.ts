/**
 * Starts the local stand-ins and serves the app: what `npm start` runs.
 * Each stand-in registers itself in `startStack`; see dev/README.md for the addresses.
 */
import { createServer } from 'vite';

async function main(): Promise<void> {
  const vite = await createServer({ configFile: 'vite.config.ts' });
  await vite.listen();
  const address = 'http://127.0.0.1:8100/';
  console.log(`\nCorvane client on the local stand-ins: open ${address}\n`);
  const stop = async (): Promise<void> => {
    await vite.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
