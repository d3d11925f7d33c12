/**
 * The client's diagnostic log: every record goes to the console as a framed block and into one
 * text file per day ("log" under the application-support directory), which the user can upload.
 * Only today's and yesterday's files are kept. Logging never throws into its caller, and the stored
 * session token, the password and the tunnel's default password are masked in every line before
 * it leaves this module.
 */
import { sharedInstance } from '../base/shared_instance';
import { settings } from '../config/settings';
import { joinPath } from '../base/paths';
import { SpUtil, TOKEN_KEY } from './sp_util';

export const LOG_LEVELS = [
  'verbose',
  'trace',
  'debug',
  'info',
  'warning',
  'error',
  'fatal',
] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Levels whose file record is a single line; the others keep the whole block. */
const ONE_LINE_LEVELS: ReadonlySet<LogLevel> = new Set(['verbose', 'debug', 'info', 'warning']);
/** Levels that carry a stack trace in their block. */
const STACK_LEVELS: ReadonlySet<LogLevel> = new Set(['error', 'fatal']);

const LEVEL_LABEL: Record<LogLevel, string> = {
  verbose: 'VERBOSE',
  trace: 'TRACE',
  debug: 'DEBUG',
  info: 'INFO',
  warning: 'WARNING',
  error: 'ERROR',
  fatal: 'FATAL',
};

const ESC = '\u001b';
const RESET = `${ESC}[0m`;
const LEVEL_COLOUR: Record<LogLevel, string | undefined> = {
  verbose: `${ESC}[38;5;244m`,
  trace: `${ESC}[38;5;244m`,
  debug: undefined,
  info: `${ESC}[38;5;12m`,
  warning: `${ESC}[38;5;208m`,
  error: `${ESC}[38;5;196m`,
  fatal: `${ESC}[38;5;199m`,
};
// Every SGR sequence, not only ours: a message may carry colour codes of its own.
// eslint-disable-next-line no-control-regex
const ANSI_SGR = /\u001b\[[0-9;]*m/g;

const FRAME_WIDTH = 100;
const TOP = `┌${'─'.repeat(FRAME_WIDTH)}`;
const MIDDLE = `├${'┄'.repeat(FRAME_WIDTH)}`;
const BOTTOM = `└${'─'.repeat(FRAME_WIDTH)}`;
const SIDE = '│ ';
const STACK_LINES = 8;
const MASK = '***';

/** One formatted record: the block printed to the console and what goes into the file. */
export interface FormattedRecord {
  readonly level: LogLevel;
  readonly time: Date;
  /** Lines with their colour codes, as printed. */
  readonly lines: readonly string[];
  /** Index of the location line and the first message line inside `lines`. */
  readonly locationIndex: number;
  readonly messageIndex: number;
}

/** Daily file name in local time without leading zeros, for example "2024-3-7.txt". */
export function logFileName(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}${MyLogOutput.extension}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The file output: appends each record to the day's file, in call order, and prunes old days.
 * Records queued while a write is pending (or within one tick) go out together in one append per
 * file, so a burst of lines does not rewrite a file per line where appending means rewriting.
 */
export class MyLogOutput {
  static readonly extension = '.txt';

  private readonly fs: LogFileStore;
  private dir: string | undefined;
  private tail: Promise<void> = Promise.resolve();
  private prunedFor: string | undefined;
  private pending: { readonly text: string; readonly time: Date }[] = [];

  constructor(fs: LogFileStore) {
    this.fs = fs;
  }

  /** The log directory, once the first write has resolved it. */
  get logDir(): string | undefined {
    return this.dir;
  }

  /** Queues the record; a record that cannot be written is dropped. */
  output(record: FormattedRecord): void {
    this.pending.push({ text: `${fileLines(record).join('\n')}\n`, time: record.time });
    if (this.pending.length > 1) return;
    this.tail = this.tail.then(() => this.writePending()).catch(() => undefined);
  }

  /** Writes what is queued now: consecutive records of one day's file in one append. */
  private async writePending(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    let start = 0;
    while (start < batch.length) {
      const name = logFileName(batch[start]?.time ?? new Date());
      let end = start + 1;
      while (end < batch.length && logFileName(batch[end]?.time ?? new Date()) === name) end += 1;
      const group = batch.slice(start, end);
      const last = group[group.length - 1];
      try {
        if (last !== undefined) await this.write(group.map((r) => r.text).join(''), last.time);
      } catch {
        // These records are dropped; later ones still get their chance.
      }
      start = end;
    }
  }

  /** Resolves when every record queued so far has been written or dropped. */
  flush(): Promise<void> {
    return this.tail;
  }

  /** Path of the file for the given day (the directory is the one the output uses). */
  async filePathFor(date: Date): Promise<string> {
    const dir = this.dir ?? joinPath(await this.fs.appSupportDir(), 'log');
    return joinPath(dir, logFileName(date));
  }

  private async write(text: string, time: Date): Promise<void> {
    const dir = await this.ensureDir();
    await this.fs.appendText(joinPath(dir, logFileName(time)), text);
    await this.prune(dir, time);
  }

  private async ensureDir(): Promise<string> {
    if (this.dir !== undefined) return this.dir;
    const dir = joinPath(await this.fs.appSupportDir(), 'log');
    if (!(await this.fs.exists(dir))) await this.fs.mkdirs(dir);
    this.dir = dir;
    return dir;
  }

  /**
   * Keeps today's file and yesterday's. Yesterday is the file of exactly 24 hours ago; the previous
   * calendar day is kept as well, because across a daylight-saving change the two differ and the
   * 24-hour rule alone would delete the whole previous day.
   */
  private async prune(dir: string, now: Date): Promise<void> {
    const keep = new Set([
      logFileName(now),
      logFileName(new Date(now.getTime() - DAY_MS)),
      logFileName(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12)),
    ]);
    // The set only changes at midnight, so one listing per day is enough.
    const key = [...keep].join('|');
    if (this.prunedFor === key) return;
    for (const name of await this.fs.list(dir)) {
      if (!keep.has(name)) await this.fs.remove(joinPath(dir, name));
    }
    this.prunedFor = key;
  }
}

function fileLines(record: FormattedRecord): string[] {
  const plain = record.lines.map((line) => line.replace(ANSI_SGR, ''));
  if (!ONE_LINE_LEVELS.has(record.level)) return plain;
  const location = plain[record.locationIndex] ?? '';
  const message = plain.slice(record.messageIndex, plain.length - 1).join(' ');
  return [`${location} ${message}`];
}

/** What the daily files need of a file system (the platform's one fits). */
export interface LogFileStore {
  appSupportDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  list(path: string): Promise<string[]>;
  remove(path: string): Promise<void>;
}

export interface LoggerOptions {
  /** Where the daily files go (the composition root gives the app's file system). */
  fileSystem: LogFileStore;
  now?: () => Date;
  /** Console sink, one call per line; default: the console, one call per record. */
  print?: (line: string) => void;
  /** Values that must never appear in a line; default: the stored token and password. */
  secrets?: () => Iterable<string>;
  /** Records below this level are not made at all; default: every level. */
  minLevel?: LogLevel;
  /** Whether records below error name their caller (one stack capture each); default: yes. */
  callerLocations?: boolean;
  /**
   * When given, a record is kept as it came (its time, its caller's stack and the secrets of the
   * moment) and formatted, printed and written when `defer` runs the drain it is handed: the app
   * hands one that waits for the next frame, so the first screen draws before any record is
   * formatted. Default: each record at once.
   */
  defer?: (drain: () => void) => void;
}

/** A record as it was logged, before formatting. */
interface RawRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly error: unknown;
  readonly time: Date;
  /** The caller's stack, captured at the call and turned into text only when formatted. */
  readonly trace: CallerTrace | undefined;
  readonly secrets: readonly string[];
}

const sharedLoggerUtil = sharedInstance<LoggerUtil>('LoggerUtil');

export class LoggerUtil {
  static readonly tag = 'corvane_speed';

  /** The process-wide instance that the composition root installed. */
  static get instance(): LoggerUtil {
    return sharedLoggerUtil.get();
  }

  static install(logger: LoggerUtil): void {
    sharedLoggerUtil.install(logger);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedLoggerUtil.reset();
  }

  /** Debug record "corvane_speed_OpenConnect: message"; the tag does not change the text. */
  static d(message: unknown, _tag?: string): void {
    const text = `${LoggerUtil.tag}_OpenConnect: ${safeDescribe(message)}`;
    LoggerUtil.instance.record('debug', text, undefined, LoggerUtil.d);
  }

  /** Error record "corvane_speed: message", with the error's stack when one is given. */
  static e(message: unknown, error?: unknown): void {
    const text = `${LoggerUtil.tag}: ${safeDescribe(message)}`;
    LoggerUtil.instance.record('error', text, error, LoggerUtil.e);
  }

  private readonly options: LoggerOptions;
  private fileOutput: MyLogOutput | undefined;
  private queued: RawRecord[] = [];
  private variantsFor: { readonly key: string; readonly variants: readonly string[] } | undefined;
  private drainPending = false;

  constructor(options: LoggerOptions) {
    this.options = options;
  }

  /** The file output, created with the first record. */
  get output(): MyLogOutput {
    if (!this.fileOutput) {
      this.fileOutput = new MyLogOutput(this.options.fileSystem);
    }
    return this.fileOutput;
  }

  log(level: LogLevel, message: string, error?: unknown): void {
    this.record(level, message, error, this.log);
  }

  /** `boundary`: the public entry point; the frames above it are the caller's. */
  private record(level: LogLevel, message: string, error: unknown, boundary: AnyFunction): void {
    if (LOG_LEVELS.indexOf(level) < LOG_LEVELS.indexOf(this.options.minLevel ?? 'verbose')) return;
    try {
      const now = this.options.now ?? (() => new Date());
      const located = STACK_LEVELS.has(level) || this.options.callerLocations !== false;
      const raw: RawRecord = {
        level,
        message,
        error,
        time: now(),
        trace: located ? callerTrace(boundary) : undefined,
        secrets: this.secretVariants(),
      };
      const defer = this.options.defer;
      if (defer === undefined) {
        this.write(raw);
        return;
      }
      this.queued.push(raw);
      if (this.drainPending) return;
      this.drainPending = true;
      defer(() => this.drain());
    } catch {
      // Logging never fails its caller.
    }
  }

  /** Formats, prints and writes the records kept so far, in call order. */
  private drain(): void {
    this.drainPending = false;
    const batch = this.queued;
    this.queued = [];
    for (const raw of batch) this.write(raw);
  }

  private write(raw: RawRecord): void {
    try {
      const frames = raw.trace === undefined ? undefined : callerFrames(raw.trace);
      const record = format(raw.level, raw.message, raw.error, raw.time, frames);
      const masked = { ...record, lines: mask(record.lines, raw.secrets) };
      try {
        const print = this.options.print;
        // The console takes a record's block in one call: each call is costly in a web view.
        if (print === undefined) console.log(masked.lines.join('\n'));
        else for (const line of masked.lines) print(line);
      } catch {
        // A broken console must not stop the file record.
      }
      this.output.output(masked);
    } catch {
      // Logging never fails its caller.
    }
  }

  /** Resolves when every record logged so far is in its file (or dropped). */
  flush(): Promise<void> {
    this.drain();
    return this.fileOutput?.flush() ?? Promise.resolve();
  }

  /** Path of today's log file (the one the upload page sends). */
  todayLogFile(): Promise<string> {
    const now = this.options.now ?? (() => new Date());
    return this.output.filePathFor(now());
  }

  /** The secrets as they may appear in a line: raw, URL-encoded and JSON-escaped. */
  private secretVariants(): readonly string[] {
    const source = this.options.secrets ?? defaultSecrets;
    const secrets = [...source()].filter((secret) => secret !== '');
    const key = secrets.join('\u0000');
    if (this.variantsFor?.key === key) return this.variantsFor.variants;
    const variants = new Set<string>();
    for (const secret of secrets) {
      variants.add(secret);
      variants.add(encodeURIComponent(secret));
      variants.add(JSON.stringify(secret).slice(1, -1));
    }
    // Longer first, so a variant that contains another is masked whole.
    const sorted = [...variants].sort((a, b) => b.length - a.length);
    // The secrets seldom change: their variants are made again only when they do.
    this.variantsFor = { key, variants: sorted };
    return sorted;
  }
}

function mask(lines: readonly string[], secrets: readonly string[]): string[] {
  if (secrets.length === 0) return [...lines];
  return lines.map((line) => {
    let out = line;
    for (const secret of secrets) out = out.split(secret).join(MASK);
    return out;
  });
}

/** The session token, the account password and the password the tunnel uses without one. */
function defaultSecrets(): string[] {
  const sp = SpUtil.instance;
  return [sp.getString(TOKEN_KEY), sp.getPassword(), settings.defaultProxyPassword];
}

function safeDescribe(message: unknown): string {
  try {
    return describe(message);
  } catch {
    return '[unprintable]';
  }
}

function describe(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  try {
    const json = JSON.stringify(message);
    return json ?? String(message);
  } catch {
    return String(message);
  }
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function clockText(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
}

export function format(
  level: LogLevel,
  message: string,
  error: unknown,
  time: Date,
  /** The caller's frames; undefined when they were not captured (the line then names none). */
  callFrames: readonly string[] | undefined,
): FormattedRecord {
  const raw: string[] = [TOP];
  const locationIndex = raw.length;
  const location = callFrames === undefined ? '' : ` at ${callFrames[0] ?? 'unknown location'}`;
  raw.push(`${SIDE}${LEVEL_LABEL[level]} ${clockText(time)}${location}`);
  if (STACK_LEVELS.has(level)) {
    const stack = (
      error instanceof Error && error.stack ? frames(error.stack) : (callFrames ?? [])
    ).slice(0, STACK_LINES);
    if (stack.length > 0) {
      raw.push(MIDDLE);
      for (const [i, frame] of stack.entries()) raw.push(`${SIDE}#${i} ${frame}`);
    }
    if (error !== undefined) raw.push(`${SIDE}${describe(error)}`);
  }
  raw.push(MIDDLE);
  const messageIndex = raw.length;
  for (const line of message.split('\n')) raw.push(`${SIDE}${line}`);
  raw.push(BOTTOM);
  const colour = LEVEL_COLOUR[level];
  const lines = colour === undefined ? raw : raw.map((line) => `${colour}${line}${RESET}`);
  return { level, time, lines, locationIndex, messageIndex };
}

function frames(stack: string): string[] {
  return stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') || /@.*:\d+/.test(line))
    .map((line) => shorten(line.replace(/^at /, '')));
}

/** "file:///work/app/src/x.ts:3:9" and "http://host/src/x.ts?t=1:3:9" read as "src/x.ts:3:9". */
function shorten(frame: string): string {
  return frame.replace(/[^\s()]*?\/(src\/[^\s():?]+)(?:\?[^\s():]*)?/g, '$1');
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
type AnyFunction = Function;

/**
 * The caller's stack, innermost first, without the logger's own frames. V8 (Chromium's web view,
 * Node) keeps it unformatted until its text is read; other engines get a plain error, whose
 * frames of this file are dropped by name when read (unminified builds).
 */
interface CallerTrace {
  readonly stack?: string;
  /** A plain error of this file: its own frames are still in it. */
  readonly own: boolean;
}

function callerTrace(boundary: AnyFunction): CallerTrace {
  const holder: { stack?: string } = {};
  const { captureStackTrace } = Error as ErrorConstructor & {
    captureStackTrace?: (target: object, boundary?: AnyFunction) => void;
  };
  if (typeof captureStackTrace === 'function') {
    captureStackTrace(holder, boundary);
    return Object.assign(holder, { own: false });
  }
  return Object.assign(new Error(), { own: true });
}

/** The frames of a captured stack. */
function callerFrames(trace: CallerTrace): string[] {
  const list = frames(trace.stack ?? '');
  return trace.own ? list.filter((frame) => !/logger_util\.[jt]s/.test(frame)) : list;
}
