/*
 * Maps the app's file-system interface onto node:fs promises, with one check in front: a path is
 * made absolute and compared with the root before the disk is used for it. Operations that create
 * a file or move one first make the missing parent folders, so callers need no `mkdirs`
 * beforehand. An absent path is an ordinary answer for `stat`, `exists` and `remove`, while
 * reading or listing one rejects with Node's error.
 */
import * as nodeFs from 'node:fs/promises';
import * as nodePath from 'node:path';
import {
  serialWriter,
  type ByteWriter,
  type FileStat,
  type FileSystem,
} from '../src/platform/file_system';

/**
 * File system over node:fs, for tests; kept out of the app's source so that the browser bundle
 * never pulls in node:fs. Every path must lie inside the root folder, so a faulty path in a
 * test can never touch the rest of the disk.
 */
export class NodeFileSystem implements FileSystem {
  private readonly root: string;

  constructor(root: string) {
    this.root = nodePath.resolve(root);
  }

  private resolve(path: string): string {
    // A relative path is taken from the process's working directory, not from the root, so callers
    // build paths on `appSupportDir()`. Any ".." is folded away before the comparison.
    const full = nodePath.resolve(path);
    // The separator matters: with root /tmp/a, the path /tmp/ab shares the prefix but is refused,
    // while /tmp/a/b passes. The root itself is allowed by the first test.
    if (full !== this.root && !full.startsWith(this.root + nodePath.sep)) {
      throw new Error(`path outside the file-system root: ${path}`);
    }
    return full;
  }

  async appSupportDir(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const s = await nodeFs.stat(this.resolve(path));
      return { isDirectory: s.isDirectory(), size: s.size, mtimeMs: s.mtimeMs };
    } catch (error) {
      // ENOTDIR arises when a parent in the path is a plain file, so nothing can exist there
      // either. Other errors, including the one from `resolve`, which carries no code, are passed
      // on and so also reject `exists`.
      if (isNodeError(error, 'ENOENT') || isNodeError(error, 'ENOTDIR')) return undefined;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return nodeFs.readFile(this.resolve(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, since Buffer overrides methods such as
    // `slice`, which there shares memory instead of copying.
    return new Uint8Array(await nodeFs.readFile(this.resolve(path)));
  }

  async writeText(path: string, text: string): Promise<void> {
    const full = this.resolve(path);
    await nodeFs.mkdir(nodePath.dirname(full), { recursive: true });
    await nodeFs.writeFile(full, text, 'utf8');
  }

  async appendText(path: string, text: string): Promise<void> {
    const full = this.resolve(path);
    await nodeFs.mkdir(nodePath.dirname(full), { recursive: true });
    await nodeFs.appendFile(full, text, 'utf8');
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const full = this.resolve(path);
    await nodeFs.mkdir(nodePath.dirname(full), { recursive: true });
    await nodeFs.writeFile(full, data);
  }

  async openWriter(path: string): Promise<ByteWriter> {
    const full = this.resolve(path);
    await nodeFs.mkdir(nodePath.dirname(full), { recursive: true });
    // Opening with 'w' empties an existing file at once, before the first chunk. The handle stays
    // open until the writer's close callback runs.
    const handle = await nodeFs.open(full, 'w');
    return serialWriter(
      async (chunk) => {
        await handle.write(chunk);
      },
      () => handle.close(),
    );
  }

  async remove(path: string): Promise<void> {
    await nodeFs.rm(this.resolve(path), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    await nodeFs.mkdir(nodePath.dirname(target), { recursive: true });
    await nodeFs.rename(this.resolve(from), target);
  }

  async mkdirs(path: string): Promise<void> {
    await nodeFs.mkdir(this.resolve(path), { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    return nodeFs.readdir(this.resolve(path));
  }
}

function isNodeError(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}
