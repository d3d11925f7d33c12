/**
 * The file system under the application-support directory: daily log files, downloaded rule files
 * for the native host and the log upload all go through this interface.
 *
 * Paths are absolute, "/"-separated texts built from `appSupportDir()` (for example
 * `${await fs.appSupportDir()}/libs/gameip.mmdb`), because the same paths are handed to the native
 * host. Operations reject with an Error when the platform refuses them. The device's (and the
 * browser build's) implementation is file_system.capacitor.ts; Node's is file_system_node.ts.
 */
import { joinPath, parentOf } from '../base/paths';
import { sharedInstance } from '../base/shared_instance';

export interface FileStat {
  readonly isDirectory: boolean;
  readonly size: number;
  /** Last modification, milliseconds since the epoch. */
  readonly mtimeMs: number;
}

/** A file being written piece by piece (downloads stream to disk rather than into memory). */
export interface ByteWriter {
  /** Appends one chunk; chunks land in the order of the calls. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  /** Absolute path of the application-support directory (Android: the app's files directory). */
  appSupportDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size and modification time, or undefined when nothing is at the path. */
  stat(path: string): Promise<FileStat | undefined>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; missing parent directories are created. */
  writeText(path: string, text: string): Promise<void>;
  /** Appends to the file, creating it (and its parents) when missing. */
  appendText(path: string, text: string): Promise<void>;
  /** Creates or replaces the file; missing parent directories are created. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Creates or truncates the file and returns a writer that appends chunks to it. */
  openWriter(path: string): Promise<ByteWriter>;
  /** Removes a file, or a directory with its contents. Nothing at the path is not an error. */
  remove(path: string): Promise<void>;
  /** Moves a file; an existing file at `to` is replaced (download to a temporary name, then swap). */
  rename(from: string, to: string): Promise<void>;
  /** Creates the directory and its parents; an existing directory is not an error. */
  mkdirs(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory. */
  list(path: string): Promise<string[]>;
}

export { joinPath, parentOf };

/** Serialises chunk writes so that callers who do not await each write still get them in order. */
export function serialWriter(
  writeChunk: (chunk: Uint8Array) => Promise<void>,
  close: () => Promise<void>,
): ByteWriter {
  let tail: Promise<void> = Promise.resolve();
  let closed = false;
  return {
    write(chunk) {
      if (closed) return Promise.reject(new Error('writer is closed'));
      const copy = chunk.slice();
      tail = tail.then(() => writeChunk(copy));
      return tail;
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await tail;
      } finally {
        await close();
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// In memory: for view-model tests that need files but no disk.

type MemoryEntry =
  { kind: 'dir'; mtimeMs: number } | { kind: 'file'; data: Uint8Array; mtimeMs: number };

export class MemoryFileSystem implements FileSystem {
  private readonly entries = new Map<string, MemoryEntry>();
  private readonly root: string;
  private readonly now: () => number;

  constructor(root = '/data/app/files', now: () => number = Date.now) {
    this.root = normalise(root);
    this.now = now;
    this.mkdirSync(this.root);
  }

  private mkdirSync(path: string): void {
    const parts = path.split('/').filter((p) => p !== '');
    let current = '';
    for (const part of parts) {
      current += `/${part}`;
      const entry = this.entries.get(current);
      if (entry?.kind === 'file') throw new Error(`not a directory: ${current}`);
      if (!entry) this.entries.set(current, { kind: 'dir', mtimeMs: this.now() });
    }
  }

  private file(path: string): Uint8Array {
    const entry = this.entries.get(normalise(path));
    if (!entry) throw new Error(`no such file: ${path}`);
    if (entry.kind !== 'file') throw new Error(`is a directory: ${path}`);
    return entry.data;
  }

  private put(path: string, data: Uint8Array): void {
    const key = normalise(path);
    if (this.entries.get(key)?.kind === 'dir') throw new Error(`is a directory: ${path}`);
    this.mkdirSync(parentOf(key));
    this.entries.set(key, { kind: 'file', data, mtimeMs: this.now() });
  }

  async appSupportDir(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(normalise(path));
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const entry = this.entries.get(normalise(path));
    if (!entry) return undefined;
    return entry.kind === 'dir'
      ? { isDirectory: true, size: 0, mtimeMs: entry.mtimeMs }
      : { isDirectory: false, size: entry.data.length, mtimeMs: entry.mtimeMs };
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.file(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.file(path).slice();
  }

  async writeText(path: string, text: string): Promise<void> {
    this.put(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    const key = normalise(path);
    const old = this.entries.get(key);
    const before = old?.kind === 'file' ? old.data : new Uint8Array(0);
    this.put(key, concat(before, new TextEncoder().encode(text)));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.put(path, data.slice());
  }

  async openWriter(path: string): Promise<ByteWriter> {
    const key = normalise(path);
    this.put(key, new Uint8Array(0));
    return serialWriter(
      async (chunk) => {
        this.put(key, concat(this.file(key), chunk));
      },
      async () => undefined,
    );
  }

  async remove(path: string): Promise<void> {
    const key = normalise(path);
    for (const name of [...this.entries.keys()]) {
      if (name === key || name.startsWith(`${key}/`)) this.entries.delete(name);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const data = this.file(from);
    this.put(to, data);
    this.entries.delete(normalise(from));
  }

  async mkdirs(path: string): Promise<void> {
    this.mkdirSync(normalise(path));
  }

  async list(path: string): Promise<string[]> {
    const key = normalise(path);
    const entry = this.entries.get(key);
    if (entry?.kind !== 'dir') throw new Error(`not a directory: ${path}`);
    const names: string[] = [];
    for (const name of this.entries.keys()) {
      if (parentOf(name) === key && name !== key) names.push(name.slice(key.length + 1));
    }
    return names;
  }
}

function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

const sharedAppFileSystem = sharedInstance<FileSystem>('AppFileSystem');

/**
 * The one file system the whole client shares, so that the rule files the main page installs are
 * the ones the connect call finds and the log upload reads what the logger wrote. The composition
 * root installs it.
 */
export class AppFileSystem {
  /** The process-wide instance that the composition root installed. */
  static get instance(): FileSystem {
    return sharedAppFileSystem.get();
  }

  static install(fileSystem: FileSystem): void {
    sharedAppFileSystem.install(fileSystem);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedAppFileSystem.reset();
  }
}
