/**
 * 10,000 log lines into a file store where an append rewrites the whole file (as the browser's
 * file store does), logged in bursts the way the client logs.
 *
 * (a) bytes written: batched appends / one append per line (the floor is 1 / lines per burst)
 * (b) time per line without caller locations / with them (production leaves them out below error)
 * (c) time per line at production's level (debug and up) for verbose records / a recorded line
 */
import { MemoryFileSystem } from '../src/platform/file_system.memory';
import { LoggerUtil, type LoggerOptions } from '../src/utils/logger_util';

const LINES = 10_000;
const BURST = 20;
const ROOT = '/bench';

/** Appending rewrites the file: what the browser file store costs, counted in bytes. */
class RewritingFileSystem extends MemoryFileSystem {
  bytesWritten = 0;

  override async appendText(path: string, text: string): Promise<void> {
    const before = (await this.exists(path)) ? await this.readText(path) : '';
    const whole = before + text;
    this.bytesWritten += new TextEncoder().encode(whole).length;
    await this.writeText(path, whole);
  }
}

async function run(
  options: Omit<LoggerOptions, 'fileSystem'>,
  awaitEachLine: boolean,
  level: 'debug' | 'verbose' = 'debug',
): Promise<{ bytes: number; msPerLine: number }> {
  const fs = new RewritingFileSystem(ROOT);
  const log = new LoggerUtil({
    fileSystem: fs,
    now: () => new Date(2024, 2, 7, 8),
    print: () => undefined,
    secrets: () => [],
    ...options,
  });
  const started = performance.now();
  for (let i = 0; i < LINES; i += 1) {
    log.log(level, `probe of 127.0.0.${i % 250}:7001 answered in ${i % 150} ms`);
    if (awaitEachLine || i % BURST === BURST - 1) await log.flush();
  }
  await log.flush();
  return { bytes: fs.bytesWritten, msPerLine: (performance.now() - started) / LINES };
}

const perLine = await run({}, true);
const batched = await run({}, false);
console.log(
  `(a) bytes written for ${LINES} lines in bursts of ${BURST}: batched ${batched.bytes} / per line ${perLine.bytes} = ${(batched.bytes / perLine.bytes).toFixed(3)} (floor ${(1 / BURST).toFixed(3)})`,
);
const located = await run({ callerLocations: true }, false);
const unlocated = await run({ callerLocations: false }, false);
console.log(
  `(b) time per line without / with caller locations: ${unlocated.msPerLine.toFixed(4)} / ${located.msPerLine.toFixed(4)} ms = ${(unlocated.msPerLine / located.msPerLine).toFixed(3)}`,
);
const dropped = await run({ minLevel: 'debug', callerLocations: false }, false, 'verbose');
console.log(
  `(c) a verbose line at production's level / a recorded line: ${dropped.msPerLine.toFixed(4)} / ${unlocated.msPerLine.toFixed(4)} ms = ${(dropped.msPerLine / unlocated.msPerLine).toFixed(3)}`,
);
