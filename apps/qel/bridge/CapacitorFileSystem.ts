import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { PhoneFileSystem } from './PhoneFileSystem.ts';
import { base64ToBytes, bytesToBase64 } from '../offline/base64.ts';

/**
 * The phone's file system on Capacitor's Filesystem plugin, rooted in the app's
 * cache directory. In a desktop browser the plugin keeps the files in IndexedDB
 * (database "Disc"). Text always goes as UTF-8 (without it the plugin expects
 * base64); bytes go as base64 without an encoding.
 */
export class CapacitorFileSystem implements PhoneFileSystem {
  constructor(private readonly directory: Directory = Directory.Cache) {}

  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path, directory: this.directory });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path,
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path, directory: this.directory });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path,
      data: bytesToBase64(data),
      directory: this.directory,
      recursive: true,
    });
  }

  async mkdir(path: string): Promise<void> {
    if (await this.isDirectory(path)) return;
    try {
      await Filesystem.mkdir({ path, directory: this.directory, recursive: true });
    } catch (e) {
      // Another caller may have created it in the meantime.
      if (!(await this.isDirectory(path))) throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path, directory: this.directory });
    return files.filter((f) => f.type === 'file').map((f) => f.name);
  }

  /** The platform's address of the file (a file:// address on the phone). */
  async uriOf(path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path, directory: this.directory });
    return uri;
  }

  private async isDirectory(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path, directory: this.directory });
      return info.type === 'directory';
    } catch {
      return false;
    }
  }
}
