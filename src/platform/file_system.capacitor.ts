/**
 * Capacitor Filesystem: Directory.Data is the app's files directory on Android (Context.getFilesDir)
 * and an IndexedDB tree in the browser.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '../base/base64';
import {
  serialWriter,
  parentOf,
  type FileStat,
  type ByteWriter,
  type FileSystem,
} from './file_system';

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
