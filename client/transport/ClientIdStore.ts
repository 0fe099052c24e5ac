/** Where the persistent client id is kept: a page cookie, or a store that keeps it as long. */
export interface ClientIdStore {
  get(name: string): string | undefined;
  set(name: string, value: string, expires: Date): void;
}

const ONE_YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** The date one year from `now`. */
export function oneYearFrom(now: number = Date.now()): Date {
  return new Date(now + ONE_YEAR_MS);
}

/** The page's cookies. */
export function cookieIdStore(doc: { cookie: string }): ClientIdStore {
  return {
    get(name) {
      for (const part of doc.cookie.split(';')) {
        const eq = part.indexOf('=');
        if (eq >= 0 && part.slice(0, eq).trim() === name)
          return decodeURIComponent(part.slice(eq + 1).trim());
      }
      return undefined;
    },
    set(name, value, expires) {
      doc.cookie = name + '=' + encodeURIComponent(value) + '; expires=' + expires.toUTCString() + '; path=/';
    },
  };
}

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A key-value store (localStorage) with the expiry kept beside the value. */
export function expiringIdStore(storage: KeyValueStorage, now: () => number = Date.now): ClientIdStore {
  return {
    get(name) {
      try {
        const text = storage.getItem(name);
        if (text === null) return undefined;
        const entry = JSON.parse(text) as { value?: unknown; expires?: unknown };
        if (typeof entry.value === 'string' && typeof entry.expires === 'number' && entry.expires > now())
          return entry.value;
        storage.removeItem(name);
      } catch {
        // An unreadable entry counts as none.
      }
      return undefined;
    },
    set(name, value, expires) {
      try {
        storage.setItem(name, JSON.stringify({ value, expires: expires.getTime() }));
      } catch {
        // Storage full or forbidden: the id lives for this page only.
      }
    },
  };
}

/** Kept in memory only (a runtime without cookies and storage). */
export function memoryIdStore(now: () => number = Date.now): ClientIdStore {
  const values = new Map<string, { value: string; expires: number }>();
  return {
    get: (name) => {
      const entry = values.get(name);
      return entry !== undefined && entry.expires > now() ? entry.value : undefined;
    },
    set: (name, value, expires) => void values.set(name, { value, expires: expires.getTime() }),
  };
}

/** Page cookies where they work, else localStorage with an expiry, else memory. */
export function defaultClientIdStore(): ClientIdStore {
  const scope = globalThis as {
    document?: { cookie: string };
    navigator?: { cookieEnabled?: boolean };
    localStorage?: KeyValueStorage;
  };
  const doc = scope.document;
  if (doc !== undefined && typeof doc.cookie === 'string' && scope.navigator?.cookieEnabled !== false) {
    // Some web views accept cookies and forget them: check that one can be read back.
    const probe = 'cisprobe=1';
    try {
      doc.cookie = probe + '; path=/';
      if (doc.cookie.includes(probe)) {
        doc.cookie = 'cisprobe=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
        return cookieIdStore(doc);
      }
    } catch {
      // Cookies are forbidden here.
    }
  }
  try {
    if (scope.localStorage !== undefined) return expiringIdStore(scope.localStorage);
  } catch {
    // Reading localStorage itself can throw where storage is forbidden.
  }
  return memoryIdStore();
}
