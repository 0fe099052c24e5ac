// The phone's file system as the offline store sees it: a flat namespace of
// paths relative to the app's cache directory ("a/b.json"), with folders.
// The phone build uses Capacitor's Filesystem (Directory.Cache); unit tests use
// an in-memory implementation behind the same interface.
export interface PhoneFileSystem {
  /** Whether a file exists at the path (folders do not count). */
  exists(path: string): Promise<boolean>;
  /** The file's text; rejects when it is missing or unreadable. */
  readText(path: string): Promise<string>;
  /** Creates the file if missing and replaces its whole content. */
  writeText(path: string, text: string): Promise<void>;
  /** The file's bytes; rejects when it is missing or unreadable. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates the file if missing and replaces its content with the bytes. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Creates the folder (and its parents) if missing. */
  mkdir(path: string): Promise<void>;
  /** Names of the files directly inside the folder. */
  list(path: string): Promise<string[]>;
}
