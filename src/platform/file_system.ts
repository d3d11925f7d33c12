/**
 * The file system under the application-support directory: daily log files, downloaded rule files
 * for the native host and the log upload all go through this interface.
 *
 * Paths are absolute, "/"-separated texts built from `appSupportDir()` (for example
 * `${await fs.appSupportDir()}/libs/gameip.mmdb`), because the same paths are handed to the native
 * host. Operations reject with an Error when the platform refuses them.
 */
import { joinPath, parentOf } from '../base/paths';
import { sharedInstance } from '../base/shared_instance';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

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

// ---------------------------------------------------------------------------------------------
// Capacitor Filesystem: Directory.Data is the app's files directory on Android (Context.getFilesDir)
// and an IndexedDB tree in the browser.

type Location = { path: string; directory?: Directory };

export class CapacitorFileSystem implements FileSystem {
  private rootPromise: Promise<string> | undefined;

  appSupportDir(): Promise<string> {
    if (!this.rootPromise) {
      this.rootPromise = Filesystem.getUri({ path: '', directory: Directory.Data }).then(
        ({ uri }) => stripFileScheme(uri).replace(/\/+$/, ''),
      );
      // A failed lookup must not be remembered: the next call tries again.
      this.rootPromise.catch(() => {
        this.rootPromise = undefined;
      });
    }
    return this.rootPromise;
  }

  /** Paths under the app-support directory go through Directory.Data, the rest as absolute paths. */
  private async locate(path: string): Promise<Location> {
    const root = await this.appSupportDir();
    if (path === root) return { path: '', directory: Directory.Data };
    if (path.startsWith(`${root}/`)) {
      return { path: path.slice(root.length + 1), directory: Directory.Data };
    }
    return { path };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const at = await this.locate(path);
    try {
      const info = await Filesystem.stat(at);
      return { isDirectory: info.type === 'directory', size: info.size, mtimeMs: info.mtime };
    } catch {
      // The plugin reports a missing entry only through its error message; treat every refusal
      // to stat as "nothing there".
      return undefined;
    }
  }

  // Text travels as base64 of its UTF-8 bytes, like every other content: the browser's store keeps
  // what it was given as it was given, so a file written as text would not read back as bytes
  // (the log upload reads the log file as bytes).

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(await this.locate(path));
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    try {
      return fromBase64(data);
    } catch {
      // Written as plain text by an earlier build of the browser store.
      return new TextEncoder().encode(data);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    const at = await this.locate(path);
    if (!(await this.exists(path))) {
      await this.writeText(path, text);
      return;
    }
    await Filesystem.appendFile({ ...at, data: toBase64(new TextEncoder().encode(text)) });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes base64 and stores the decoded bytes.
    await Filesystem.writeFile({
      ...(await this.locate(path)),
      data: toBase64(data),
      recursive: true,
    });
  }

  async openWriter(path: string): Promise<ByteWriter> {
    const at = await this.locate(path);
    await Filesystem.writeFile({ ...at, data: '', encoding: Encoding.UTF8, recursive: true });
    return serialWriter(
      async (chunk) => {
        if (chunk.length === 0) return;
        await Filesystem.appendFile({ ...at, data: toBase64(chunk) });
      },
      async () => undefined,
    );
  }

  async remove(path: string): Promise<void> {
    const info = await this.stat(path);
    if (!info) return;
    const at = await this.locate(path);
    if (info.isDirectory) await Filesystem.rmdir({ ...at, recursive: true });
    else await Filesystem.deleteFile(at);
  }

  async rename(from: string, to: string): Promise<void> {
    const src = await this.locate(from);
    const dst = await this.locate(to);
    await this.mkdirs(parentOf(to));
    const options = {
      from: src.path,
      to: dst.path,
      directory: src.directory,
      toDirectory: dst.directory,
    };
    try {
      await Filesystem.rename(options);
    } catch (error) {
      // Some platforms refuse to move onto an existing file: clear the target and try once more.
      const target = await this.stat(to);
      if (!target || target.isDirectory) throw error;
      await Filesystem.deleteFile(dst);
      await Filesystem.rename(options);
    }
  }

  async mkdirs(path: string): Promise<void> {
    const existing = await this.stat(path);
    if (existing?.isDirectory) return;
    try {
      await Filesystem.mkdir({ ...(await this.locate(path)), recursive: true });
    } catch (error) {
      // A concurrent caller may have created it in the meantime.
      if (!(await this.stat(path))?.isDirectory) throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir(await this.locate(path));
    return files.map((f) => f.name);
  }
}

function stripFileScheme(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  return decodeURIComponent(uri.slice('file://'.length));
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.includes(',') ? (text.split(',')[1] ?? '') : text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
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
