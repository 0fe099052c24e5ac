import type { PhoneFileSystem } from './PhoneFileSystem.ts';

/**
 * An in-memory phone file system for unit tests. Besides the interface it can
 * fail on purpose (reads, writes, listings), never answer at all, and take raw
 * content (a damaged file) behind the offline store's back. `ops` records every
 * call made through the interface.
 */
export class MemoryFileSystem implements PhoneFileSystem {
  failReads = false;
  failWrites = false;
  failList = false;
  /** When set, every call returns a promise that never settles. */
  hang = false;
  readonly ops: string[] = [];

  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(['']);

  exists(path: string): Promise<boolean> {
    return this.run('exists', path, false, () => this.files.has(norm(path)));
  }

  readText(path: string): Promise<string> {
    return this.run('readText', path, this.failReads, () => new TextDecoder().decode(this.file(path)));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.run('writeText', path, this.failWrites, () => this.put(path, new TextEncoder().encode(text)));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run('readBytes', path, this.failReads, () => this.file(path).slice());
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.run('writeBytes', path, this.failWrites, () => this.put(path, data.slice()));
  }

  mkdir(path: string): Promise<void> {
    return this.run('mkdir', path, this.failWrites, () => {
      const p = norm(path);
      if (this.files.has(p)) throw new Error(`a file is in the way: ${p}`);
      this.addDirs(p);
    });
  }

  list(path: string): Promise<string[]> {
    return this.run('list', path, this.failList, () => {
      const p = norm(path);
      if (!this.dirs.has(p)) throw new Error(`folder does not exist: ${p}`);
      const prefix = p === '' ? '' : p + '/';
      return [...this.files.keys()]
        .filter((f) => f.startsWith(prefix) && !f.slice(prefix.length).includes('/'))
        .map((f) => f.slice(prefix.length));
    });
  }

  /** Puts content straight into a file, bypassing failures and `ops`. */
  putRaw(path: string, content: string | Uint8Array): void {
    this.put(path, typeof content === 'string' ? new TextEncoder().encode(content) : content.slice());
  }

  /** A file's content as text, or undefined when missing; bypasses failures and `ops`. */
  peekText(path: string): string | undefined {
    const data = this.files.get(norm(path));
    return data && new TextDecoder().decode(data);
  }

  /** A file's bytes, or undefined when missing; bypasses failures and `ops`. */
  peekBytes(path: string): Uint8Array | undefined {
    return this.files.get(norm(path))?.slice();
  }

  private run<T>(op: string, path: string, fail: boolean, action: () => T): Promise<T> {
    this.ops.push(`${op} ${norm(path)}`);
    if (this.hang) return new Promise<T>(() => {});
    if (fail) return Promise.reject(new Error(`simulated ${op} failure: ${norm(path)}`));
    return new Promise<T>((resolve) => resolve(action()));
  }

  private file(path: string): Uint8Array {
    const data = this.files.get(norm(path));
    if (!data) throw new Error(`file does not exist: ${norm(path)}`);
    return data;
  }

  private put(path: string, data: Uint8Array): void {
    const p = norm(path);
    if (p === '' || this.dirs.has(p)) throw new Error(`not a file path: ${p}`);
    const slash = p.lastIndexOf('/');
    if (slash > 0) this.addDirs(p.slice(0, slash));
    this.files.set(p, data);
  }

  private addDirs(p: string): void {
    const parts = p.split('/');
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
}

function norm(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}
