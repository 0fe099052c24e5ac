import { CapacitorFileSystem } from './CapacitorFileSystem.ts';
import type { PhoneFileSystem } from './PhoneFileSystem.ts';

// The file system the offline store works on. By default the Capacitor one,
// created on first use; tests put an in-memory one in its place.
let current: PhoneFileSystem | null = null;

/** Replaces the file system; null goes back to the default. */
export function setPhoneFileSystem(fs: PhoneFileSystem | null): void {
  current = fs;
}

export function getPhoneFileSystem(): PhoneFileSystem {
  current ??= new CapacitorFileSystem();
  return current;
}
