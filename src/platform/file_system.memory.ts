/** The file system in a map of this process: for tests that need files but no disk. */
import { parentOf } from '../base/paths';
import { serialWriter, type ByteWriter, type FileStat, type FileSystem } from './file_system';

/**
 * Directories are entries of their own rather than being implied by file paths, so an empty
 * directory exists, can be listed and has a modification time.
 */
type MemoryEntry =
  { kind: 'dir'; mtimeMs: number } | { kind: 'file'; data: Uint8Array; mtimeMs: number };

export class MemoryFileSystem implements FileSystem {
  /**
   * Keys are the output of normalise, so every lookup has to normalise its path first. Files enter
   * only through put, which creates the missing parent directories beforehand.
   */
  private readonly entries = new Map<string, MemoryEntry>();
  private readonly root: string;
  private readonly now: () => number;

  constructor(root = '/data/app/files', now: () => number = Date.now) {
    this.root = normalise(root);
    this.now = now;
    this.mkdirSync(this.root);
  }

  /**
   * Walks the path one prefix at a time: "/data/app" checks "/data", then "/data/app". A prefix
   * held by a file throws, while an existing directory is left alone and keeps its modification
   * time. Expects a path that is already normalised.
   */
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

  /**
   * Stores the array as given, without a copy, so a caller passing on bytes it received from
   * outside must copy them first, as writeBytes does.
   */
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
    // A copy, so that a caller changing the result does not alter the stored file.
    return this.file(path).slice();
  }

  async writeText(path: string, text: string): Promise<void> {
    this.put(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    const key = normalise(path);
    const old = this.entries.get(key);
    // For a directory this also yields an empty array, and the put that follows then throws.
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
        // The file is looked up again for each chunk, so a write rejects if the file was removed
        // after the writer was opened.
        this.put(key, concat(this.file(key), chunk));
      },
      async () => undefined,
    );
  }

  async remove(path: string): Promise<void> {
    const key = normalise(path);
    for (const name of [...this.entries.keys()]) {
      // The added slash keeps siblings apart: removing "/a/b" also takes "/a/b/c" but leaves
      // "/a/bc".
      if (name === key || name.startsWith(`${key}/`)) this.entries.delete(name);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // Throws for a missing source or a directory before anything has changed, so only files can be
    // moved.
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

/**
 * Resolves a path to one spelling: "/a/./b//../c" becomes "/a/c". A ".." with nothing left to pop
 * is ignored, so "/../x" becomes "/x".
 */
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
