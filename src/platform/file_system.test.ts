/*
 * Runs one set of behaviour tests against both the Node and the in-memory file system, so that the
 * two stay interchangeable behind the FileSystem interface. Each test calls a factory for a new
 * file system and builds its paths from appSupportDir(). The Node factory records its temporary
 * directories in a shared list, which is emptied after each test. A last block covers the Node
 * implementation's refusal to write outside its root.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { joinPath, parentOf, type FileSystem } from './file_system';
import { MemoryFileSystem } from './file_system.memory';
import { NodeFileSystem } from '../../test/file_system_node';

const temps: string[] = [];

afterEach(async () => {
  // Popping while deleting leaves the list empty for the next test; force lets a directory that is
  // already gone pass.
  while (temps.length > 0) await rm(temps.pop() ?? '', { recursive: true, force: true });
});

async function nodeFs(): Promise<FileSystem> {
  const dir = await mkdtemp(join(tmpdir(), 'fs-test-'));
  temps.push(dir);
  return new NodeFileSystem(dir);
}

/**
 * Factories rather than instances, so no test sees files left by another.
 */
const implementations: [string, () => Promise<FileSystem>][] = [
  ['node', nodeFs],
  ['memory', async () => new MemoryFileSystem('/data/user/0/app/files')],
];

describe.each(implementations)('%s file system', (_name, make) => {
  it('writes, appends, reads and stats text, creating parents', async () => {
    const fs = await make();
    const file = joinPath(await fs.appSupportDir(), 'a/b/c.txt');
    expect(await fs.exists(file)).toBe(false);
    expect(await fs.stat(file)).toBeUndefined();
    await fs.appendText(file, '一');
    await fs.appendText(file, 'two\n');
    expect(await fs.readText(file)).toBe('一two\n');
    // The size counts UTF-8 bytes, not characters: 3 for "一" plus 4 for "two" and its line break.
    expect((await fs.stat(file))?.size).toBe(7);
    expect((await fs.stat(parentOf(file)))?.isDirectory).toBe(true);
    await fs.writeText(file, 'x');
    expect(await fs.readText(file)).toBe('x');
  });

  it('streams chunks in call order without awaiting each, then replaces a file by rename', async () => {
    const fs = await make();
    const root = await fs.appSupportDir();
    const target = joinPath(root, 'libs/rules.mmdb');
    await fs.writeBytes(target, Uint8Array.of(9, 9));
    const temp = `${target}.part`;
    const writer = await fs.openWriter(temp);
    // All four writes are issued before any is awaited, so the order of the bytes read back
    // depends on the writer's own queue.
    const pending = [0, 1, 2, 3].map((i) => writer.write(Uint8Array.of(i, i + 10)));
    await Promise.all(pending);
    await writer.close();
    await expect(writer.write(Uint8Array.of(1))).rejects.toThrow();
    await fs.rename(temp, target);
    expect([...(await fs.readBytes(target))]).toEqual([0, 10, 1, 11, 2, 12, 3, 13]);
    expect(await fs.exists(temp)).toBe(false);
    expect((await fs.list(parentOf(target))).sort()).toEqual(['rules.mmdb']);
  });

  it('lists names only, removes files and trees, and tolerates missing paths', async () => {
    const fs = await make();
    const root = await fs.appSupportDir();
    const dir = joinPath(root, 'log');
    await fs.mkdirs(dir);
    // The repeated call checks that an existing directory is accepted.
    await fs.mkdirs(dir);
    await fs.writeText(joinPath(dir, '2024-3-7.txt'), '');
    // Writing the nested file creates "sub" implicitly; the listing must then show "sub" but not
    // "deep.txt".
    await fs.writeText(joinPath(dir, 'sub/deep.txt'), '');
    expect((await fs.list(dir)).sort()).toEqual(['2024-3-7.txt', 'sub']);
    await fs.remove(joinPath(dir, '2024-3-7.txt'));
    await fs.remove(joinPath(dir, 'missing.txt'));
    await fs.remove(joinPath(dir, 'sub'));
    expect(await fs.list(dir)).toEqual([]);
    await expect(fs.readText(joinPath(dir, 'missing.txt'))).rejects.toThrow();
  });
});

describe('node file system root', () => {
  it.each(['/etc/passwd', '../outside.txt'])('refuses %s outside its root', async (path) => {
    const fs = await nodeFs();
    const root = await fs.appSupportDir();
    // An absolute path is used unchanged, while the relative one is joined to the root so that its
    // ".." tries to climb out.
    const full = path.startsWith('/') ? path : joinPath(root, path);
    await expect(fs.writeText(full, 'x')).rejects.toThrow(/outside/);
  });
});
