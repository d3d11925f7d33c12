/**
 * The file system under the application-support directory: daily log files, downloaded rule files
 * for the native host and the log upload all go through this interface.
 *
 * Paths are absolute, "/"-separated texts built from `appSupportDir()` (for example
 * `${await fs.appSupportDir()}/libs/gameip.mmdb`), because the same paths are handed to the native
 * host. Operations reject with an Error when the platform refuses them. The device's (and the
 * browser build's) implementation is file_system.capacitor.ts; the in-memory one for tests is file_system.memory.ts.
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
