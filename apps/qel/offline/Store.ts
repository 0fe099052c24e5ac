// The app's in-memory store for the life of the page: fetched feeds under their
// file names, and the read-news list under "readNewsIds".
const entries = new Map<string, unknown>();

export const Store = {
  set(key: string, value: unknown): void {
    entries.set(key, value);
  },
  has(key: string): boolean {
    return entries.has(key);
  },
  get<T = unknown>(key: string): T | undefined {
    return entries.get(key) as T | undefined;
  },
  remove(key: string): boolean {
    return entries.delete(key);
  },
  clear(): void {
    entries.clear();
  },
};
