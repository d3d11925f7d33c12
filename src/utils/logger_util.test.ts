/*
 * Drives LoggerUtil against a real temporary directory and compares what reaches the console sink
 * with what lands in the daily files. Records are queued and written asynchronously, so a test
 * logs, awaits flush() and only then reads the directory. The clock, the console, the secrets and
 * the deferral are passed in as functions, which lets a test move to another day, make a sink fail
 * or hold back formatting. The file system is the real one, with single methods replaced where a
 * test has to delay, count or fail a call.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { type FileSystem } from '../platform/file_system';
import { NodeFileSystem } from '../../test/file_system_node';
import { MemoryKeyValueStore } from '../platform/key_value_store.memory';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { LoggerUtil, LOG_LEVELS, logFileName, type LogLevel } from './logger_util';
import { SpUtil } from './sp_util';

let root: string;
let logDir: string;
let printed: string[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'logger-test-'));
  // Only the path is worked out here. The folder itself is made by the first write, or by a test
  // that seeds old files, and one test relies on its absence.
  logDir = join(root, 'log');
  printed = [];
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Pass a function for `at` when the clock has to move between records. The empty `secrets`
 * matters: the default reads SpUtil's shared instance, and a record whose secrets cannot be read
 * is dropped.
 */
function logger(at: Date | (() => Date), fs: FileSystem = new NodeFileSystem(root)): LoggerUtil {
  const now = typeof at === 'function' ? at : () => at;
  return new LoggerUtil({
    fileSystem: fs,
    now,
    print: (line) => printed.push(line),
    secrets: () => [],
  });
}

async function fileText(date: Date): Promise<string> {
  return readFile(join(logDir, logFileName(date)), 'utf8');
}

const ESC = '\u001b';
// eslint-disable-next-line no-control-regex
const ANSI_SGR = /\u001b\[[0-9;]*m/g;

describe('log file names', () => {
  it.each([
    [new Date(2024, 2, 7, 10), '2024-3-7.txt'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31.txt'],
    [new Date(2025, 0, 1, 0, 0), '2025-1-1.txt'],
  ])('%s is written to %s', async (date, name) => {
    const log = logger(date);
    log.log('info', 'first');
    log.log('info', 'second');
    await log.flush();
    expect(await readdir(logDir)).toEqual([name]);
    const lines = (await fileText(date)).split('\n');
    // Each record ends in a newline, so two one-line records split into three parts, the last one
    // empty.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/first$/);
    expect(lines[1]).toMatch(/second$/);
    expect(lines[2]).toBe('');
    expect(await log.todayLogFile()).toBe(join(logDir, name));
  });
});

describe('log retention', () => {
  async function seed(names: string[]): Promise<void> {
    await mkdir(logDir, { recursive: true });
    for (const name of names) await writeFile(join(logDir, name), 'old\n');
  }

  // Pruning goes by exact file name, so notes.txt is removed along with the old days. Today's file
  // is not seeded: the append creates it, and pruning runs after the append. On 1 March 2024, the
  // day before is 29 February.
  it.each([
    ['midday on 8 March', new Date(2024, 2, 8, 12), ['2024-3-7.txt', '2024-3-8.txt']],
    ['00:30 on 8 March', new Date(2024, 2, 8, 0, 30), ['2024-3-7.txt', '2024-3-8.txt']],
    [
      '00:30 on 1 March (leap year)',
      new Date(2024, 2, 1, 0, 30),
      ['2024-2-29.txt', '2024-3-1.txt'],
    ],
  ])('at %s keeps only today and yesterday', async (_label, now, kept) => {
    await seed(['2024-3-5.txt', '2024-3-6.txt', '2024-3-7.txt', '2024-2-29.txt', 'notes.txt']);
    const log = logger(now);
    log.log('debug', 'tick');
    await log.flush();
    expect((await readdir(logDir)).sort()).toEqual(kept);
    expect(await fileText(now)).toMatch(/tick\n$/);
  });

  it('prunes again when the day changes while the app runs', async () => {
    let now = new Date(2024, 2, 7, 23, 59);
    const log = logger(() => now);
    log.log('info', 'late on the 7th');
    await log.flush();
    // Moving from the 7th to the 9th changes the set of names to keep, which is what triggers a
    // second pruning. That set is now the 9th and the 8th; nothing was logged on the 8th, so a
    // single file is left.
    now = new Date(2024, 2, 9, 0, 1);
    log.log('info', 'two days on');
    await log.flush();
    expect((await readdir(logDir)).sort()).toEqual(['2024-3-9.txt']);
  });

  describe('across a daylight-saving change', () => {
    const savedTz = process.env.TZ;
    beforeEach(() => {
      // The zone has to be in place before any date is built, since both the Date constructor and
      // the file names use local time.
      process.env.TZ = 'Europe/Berlin';
    });
    afterEach(() => {
      process.env.TZ = savedTz;
    });

    it('keeps the whole previous day after a 23-hour day', async () => {
      // 31 March 2024 has 23 hours in Berlin: 24 hours before 00:30 on 1 April is 30 March.
      await seed(['2024-3-29.txt', '2024-3-30.txt', '2024-3-31.txt']);
      const now = new Date(2024, 3, 1, 0, 30);
      const log = logger(now);
      log.log('info', 'after the change');
      await log.flush();
      // 24 hours before 00:30 on 1 April is 23:30 on 30 March, so that rule alone would lose the
      // file of the 31st. The calendar-day rule keeps it. The file of the 30th survives too, by
      // the 24-hour rule, and is left unasserted.
      const names = await readdir(logDir);
      expect(names).toContain('2024-3-31.txt');
      expect(names).toContain('2024-4-1.txt');
      expect(names).not.toContain('2024-3-29.txt');
    });
  });
});

describe('record shape', () => {
  const at = new Date(2024, 2, 7, 9, 5, 3, 42);

  it.each(LOG_LEVELS.map((level) => [level] as [LogLevel]))(
    '%s: console gets the block, the file the right form without colour codes',
    async (level) => {
      const log = logger(at);
      log.log(level, 'the message\nsecond line');
      await log.flush();
      const file = await fileText(at);
      expect(file).not.toContain(ESC);
      // The text ends in a newline; slice drops the empty part that split leaves after it.
      const fileLines = file.split('\n').slice(0, -1);
      // The printed lines lose their colour codes here so that they can be compared with the file,
      // which is written without them.
      const block = printed.map((line) => line.replaceAll(ANSI_SGR, ''));
      expect(block[0]).toMatch(/^┌─+$/);
      expect(block.at(-1)).toMatch(/^└─+$/);

      const label = level.toUpperCase();
      // For these levels the file joins the message lines with a space and each keeps its side
      // bar, giving "│ the message │ second line". That is why the pattern allows text between the
      // two halves.
      if (['verbose', 'debug', 'info', 'warning'].includes(level)) {
        expect(fileLines).toHaveLength(1);
        expect(fileLines[0]).toContain(`${label} 09:05:03.042 at `);
        expect(fileLines[0]).toContain('logger_util.test.ts');
        expect(fileLines[0]).toMatch(/the message .*second line$/);
      } else {
        // Trace, error and fatal keep their whole frame in the file, line for line as printed.
        expect(fileLines).toEqual(block);
        expect(file).toContain(label);
      }
      if (level === 'error' || level === 'fatal') {
        // Colour is opened and reset on every line, not once around the block.
        expect(printed.every((line) => line.startsWith(ESC) && line.endsWith(`${ESC}[0m`))).toBe(
          true,
        );
        // No error was passed, so the stack shown is that of the log call, and frame 0 must be
        // this test rather than a frame of the logger.
        expect(fileLines.some((line) => /^│ #0 .*logger_util\.test\.ts/.test(line))).toBe(true);
      }
    },
  );

  // The second argument of `d` has no effect on the text; the "_OpenConnect" suffix is fixed. For
  // `e`, the frames come from the RangeError's own stack, and its name and message follow on a
  // separate line.
  it('writes the texts of d and e, with the stack of the given error', async () => {
    const log = logger(at);
    LoggerUtil.install(log);
    LoggerUtil.d('native says hi', 'OpenConnect');
    LoggerUtil.e('openConnectState  2', new RangeError('bad state'));
    await log.flush();
    const file = await fileText(at);
    const [debugLine, ...errorBlock] = file.split('\n');
    expect(debugLine).toMatch(/^│ DEBUG .* │ corvane_speed_OpenConnect: native says hi$/);
    expect(errorBlock.join('\n')).toContain('│ corvane_speed: openConnectState  2');
    expect(errorBlock.join('\n')).toContain('RangeError: bad state');
    expect(errorBlock.some((line) => line.startsWith('│ #0 '))).toBe(true);
  });
});

describe('record order', () => {
  it('keeps call order while the first write waits for the directory', async () => {
    const real = new NodeFileSystem(root);
    // The executor runs at once, so this placeholder is replaced before anyone can call it; it
    // only satisfies the type checker.
    let releaseDir: () => void = () => undefined;
    const dirReady = new Promise<void>((resolve) => {
      releaseDir = resolve;
    });
    // Methods not replaced here are found on the real file system through the prototype.
    const slow: FileSystem = Object.assign(Object.create(real) as NodeFileSystem, {
      appSupportDir: async () => {
        await dirReady;
        return real.appSupportDir();
      },
    });
    const at = new Date(2024, 2, 7, 8);
    const log = logger(at, slow);
    // Every fifth record is an error, so multi-line blocks and single lines are mixed in the order
    // being checked.
    for (let i = 1; i <= 20; i++) log.log(i % 5 === 0 ? 'error' : 'debug', `record ${i}`);
    // The pause lets the first write start and block on the directory before it is released.
    await new Promise((r) => setTimeout(r, 10));
    releaseDir();
    await log.flush();
    const numbers = [...(await fileText(at)).matchAll(/record (\d+)/g)].map((m) => Number(m[1]));
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe('level and caller locations', () => {
  function configured(options: { minLevel?: LogLevel; callerLocations?: boolean }): LoggerUtil {
    return new LoggerUtil({
      fileSystem: new NodeFileSystem(root),
      now: () => new Date(2024, 2, 7, 8),
      print: (line) => printed.push(line),
      secrets: () => [],
      ...options,
    });
  }

  // The minimum level is inclusive. A record below it is discarded before its time, stack or
  // secrets are taken.
  it.each<[LogLevel, LogLevel[]]>([
    ['verbose', ['verbose', 'debug', 'info', 'error']],
    ['debug', ['debug', 'info', 'error']],
    ['error', ['error']],
  ])('from %s up, records %j', async (minLevel, kept) => {
    const log = configured({ minLevel });
    for (const level of ['verbose', 'debug', 'info', 'error'] as const)
      log.log(level, `record=${level};`);
    await log.flush();
    const text = await fileText(new Date(2024, 2, 7, 8));
    expect([...text.matchAll(/record=(\w+);/g)].map((m) => m[1])).toEqual(kept);
  });

  // Turning locations off spares the stack capture for lower levels only; error and fatal capture
  // one regardless. The debug line therefore goes straight from the time to the message.
  it('names no caller below error without locations, and still gives errors their stack', async () => {
    const log = configured({ callerLocations: false });
    log.log('debug', 'plain line');
    log.log('error', 'broken', new Error('why'));
    await log.flush();
    const lines = (await fileText(new Date(2024, 2, 7, 8))).split('\n');
    expect(lines[0]).toMatch(/^│ DEBUG 08:00:00\.000 │ plain line$/);
    expect(lines.some((line) => /ERROR 08:00:00\.000 at .*logger_util\.test\.ts/.test(line))).toBe(
      true,
    );
    expect(lines.some((line) => /#0 .*logger_util\.test\.ts/.test(line))).toBe(true);
  });
});

describe('batched appends', () => {
  /** A file system that counts appends, over the real one. */
  function counting(): { fs: FileSystem; appends: string[] } {
    const real = new NodeFileSystem(root);
    const appends: string[] = [];
    const fs: FileSystem = Object.assign(Object.create(real) as NodeFileSystem, {
      appendText: (path: string, text: string) => {
        appends.push(path);
        return real.appendText(path, text);
      },
    });
    return { fs, appends };
  }

  it('writes the lines of one burst in one append per day, in order', async () => {
    const { fs, appends } = counting();
    let now = new Date(2024, 2, 7, 23, 59, 59);
    const log = logger(() => now, fs);
    for (let i = 1; i <= 50; i += 1) {
      if (i === 41) now = new Date(2024, 2, 8, 0, 0, 1);
      log.log('info', `line ${i}`);
    }
    await log.flush();
    expect(appends.map((path) => path.split('/').pop())).toEqual(['2024-3-7.txt', '2024-3-8.txt']);
    const numbers = async (day: Date) =>
      [...(await fileText(day)).matchAll(/line (\d+)/g)].map((m) => Number(m[1]));
    expect(await numbers(new Date(2024, 2, 7))).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    expect(await numbers(new Date(2024, 2, 8))).toEqual([41, 42, 43, 44, 45, 46, 47, 48, 49, 50]);
  });

  it('collects the lines logged while a write is under way into the next append', async () => {
    const { fs, appends } = counting();
    const log = logger(new Date(2024, 2, 7, 8), fs);
    log.log('info', 'first');
    // One microtask turn is enough for the writer to take "first" out of the queue. The ten lines
    // that follow form a new batch, which waits for the write under way, hence two appends at
    // most.
    await Promise.resolve();
    for (let i = 0; i < 10; i += 1) log.log('info', `later ${i}`);
    await log.flush();
    expect(appends.length).toBeLessThanOrEqual(2);
    expect((await fileText(new Date(2024, 2, 7, 8))).match(/later \d/g)).toHaveLength(10);
  });
});

describe('secret guard', () => {
  // Puts an empty store back, so the token and password saved below do not mask text in later
  // tests.
  afterEach(() => {
    SpUtil.install(new SpUtil(new MemoryKeyValueStore(), new MemorySecureStore()));
  });

  it('masks the stored token, the password and the default tunnel password in the console and the file', async () => {
    const sp = new SpUtil(new MemoryKeyValueStore(), new MemorySecureStore());
    await sp.init();
    await sp.putString('token', 'tok-4f9a');
    await sp.setPassword('p@ss word"1');
    SpUtil.install(sp);
    const at = new Date(2024, 2, 7, 8);
    // No `secrets` option here: this test exercises the default source, which reads SpUtil and the
    // settings.
    const log = new LoggerUtil({
      fileSystem: new NodeFileSystem(root),
      now: () => at,
      print: (line) => printed.push(line),
    });
    // The quote in the password is there to make its three spellings differ: raw, JSON-escaped as
    // p@ss word\"1 in this line, and URL-encoded as p%40ss%20word%221 in the next.
    log.log('debug', 'header token=tok-4f9a; body {"password":"p@ss word\\"1"}');
    log.log('error', 'url ?pw=p%40ss%20word%221&t=tok-4f9a', new Error('auth tok-4f9a'));
    log.log('info', `openConnect {"userPwd":"${settings.defaultProxyPassword}"}`);
    await log.flush();
    const everything = `${printed.join('\n')}\n${await fileText(at)}`;
    expect(everything).toContain('"userPwd":"***"');
    for (const secret of [
      'tok-4f9a',
      'p@ss word',
      'p%40ss%20word',
      settings.defaultProxyPassword,
    ]) {
      // The password fragments stop before the quote, so one check covers both the raw and the
      // JSON-escaped spelling.
      expect(everything).not.toContain(secret);
    }
    expect(everything).toContain('token=***;');
    expect(everything).toContain('"password":"***"');
    expect(everything).toContain('?pw=***&t=***');
  });
});

describe('failures', () => {
  it('never throws and drops only the records it cannot write', async () => {
    const real = new NodeFileSystem(root);
    let failing = true;
    const flaky: FileSystem = Object.assign(Object.create(real) as NodeFileSystem, {
      appendText: async (path: string, text: string) => {
        if (failing) throw new Error('disk full');
        return real.appendText(path, text);
      },
    });
    const at = new Date(2024, 2, 7, 8);
    const cyclic: { self?: unknown } = {};
    // JSON.stringify throws on a cycle, and the description falls back to String().
    cyclic.self = cyclic;
    const log = new LoggerUtil({
      fileSystem: flaky,
      now: () => at,
      // With the console broken as well, "kept" can reach the file only if a print failure does
      // not stop the file record.
      print: () => {
        throw new Error('console gone');
      },
      secrets: () => [],
    });
    LoggerUtil.install(log);
    expect(() => LoggerUtil.d(cyclic)).not.toThrow();
    expect(() => LoggerUtil.e('lost')).not.toThrow();
    await expect(log.flush()).resolves.toBeUndefined();

    failing = false;
    LoggerUtil.d('kept');
    await log.flush();
    // The pattern has no multiline flag, so it spans the whole file: nothing of the two earlier
    // records may be left in it.
    expect(await fileText(at)).toMatch(/^│ DEBUG .*kept\n$/);
  });

  it('drops a record rather than write it unmasked when the secrets cannot be read', async () => {
    const at = new Date(2024, 2, 7, 8);
    const log = new LoggerUtil({
      fileSystem: new NodeFileSystem(root),
      now: () => at,
      print: (line) => printed.push(line),
      secrets: () => {
        throw new Error('store gone');
      },
    });
    expect(() => log.log('info', 'maybe secret')).not.toThrow();
    await log.flush();
    expect(printed).toEqual([]);
    // The failure comes before the record is built, so no file output exists and even the log
    // folder was never made.
    await expect(readdir(logDir)).rejects.toThrow();
  });

  it('survives an application-support directory that cannot hold a log folder', async () => {
    const blocked = join(root, 'not-a-dir');
    await writeFile(blocked, 'x');
    const log = logger(new Date(2024, 2, 7), new NodeFileSystem(blocked));
    expect(() => log.log('fatal', 'nowhere to go')).not.toThrow();
    await expect(log.flush()).resolves.toBeUndefined();
    // Printing comes before the file write, so the record still shows on the console when its file
    // cannot be created.
    expect(printed.join('\n')).toContain('nowhere to go');
  });
});

describe('records kept until the app lets them be written', () => {
  const at = new Date(2024, 2, 7, 8);

  function deferring(secrets: () => string[] = () => []): {
    log: LoggerUtil;
    drains: (() => void)[];
  } {
    const drains: (() => void)[] = [];
    const log = new LoggerUtil({
      fileSystem: new NodeFileSystem(root),
      now: () => at,
      print: (line) => printed.push(line),
      secrets,
      // Collects the drains instead of running them, so a test decides when formatting happens.
      defer: (drain) => drains.push(drain),
    });
    return { log, drains };
  }

  // A named function, so that the caller's name can be looked for in the record.
  function loggedHere(log: LoggerUtil): void {
    log.log('debug', 'first');
  }

  it('formats nothing until the drain runs, then prints and writes in call order with the callers named', async () => {
    const { log, drains } = deferring();
    loggedHere(log);
    log.log('error', 'second', new Error('why'));
    expect(printed).toEqual([]);
    // Two records share one drain: the second finds one already requested.
    expect(drains).toHaveLength(1);
    drains[0]?.();
    const plain = printed.map((line) => line.replace(ANSI_SGR, ''));
    expect(plain.findIndex((l) => l.endsWith('first'))).toBeLessThan(
      plain.findIndex((l) => l.endsWith('second')),
    );
    await log.flush();
    const lines = (await fileText(at)).split('\n');
    // The drain was run from the test body, yet the line names loggedHere, because the stack is
    // captured at the call and only turned into text later.
    expect(lines[0]).toMatch(/DEBUG 08:00:00\.000 at loggedHere .*logger_util\.test\.ts.* first$/);
    expect(lines.some((line) => line === '│ Error: why')).toBe(true);
    // A later record asks for a drain of its own.
    log.log('info', 'third');
    expect(drains).toHaveLength(2);
  });

  it('masks the secrets of the moment of the call, whatever they are when it is written', async () => {
    let token = 'tok-old';
    const { log, drains } = deferring(() => [token]);
    log.log('info', 'sent with tok-old');
    // Changed between the call and the drain: masking with the current token would let the old one
    // through.
    token = 'tok-new';
    drains[0]?.();
    await log.flush();
    expect(await fileText(at)).toMatch(/sent with \*\*\*\n$/);
    expect(printed.join('\n')).not.toContain('tok-old');
  });

  it('writes what it keeps when flushed, without waiting for the drain', async () => {
    const { log, drains } = deferring();
    log.log('info', 'kept');
    await log.flush();
    expect(await fileText(at)).toMatch(/kept\n$/);
    // The late drain finds an empty queue, so the record is not written twice.
    drains[0]?.();
    await log.flush();
    expect((await fileText(at)).match(/kept/g)).toHaveLength(1);
  });
});
