/**
 * The process-wide key-value store. It is loaded once per process; every user awaits the same
 * load. Values are stored as typed JSON records so a value of another type, or garbage left by
 * something else, reads as absent instead of breaking its user.
 */

export interface PreferencesStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  /** Writes fail (reject) when the storage is unavailable or full; the caller degrades. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw storage the store sits on; `localStorage` in the browser. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

const PREFIX = 'zentrova.';

type Stored =
  | { readonly t: 's'; readonly v: string }
  | { readonly t: 'i'; readonly v: number }
  | { readonly t: 'b'; readonly v: boolean };

function parseStored(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const { t, v } = value as { t?: unknown; v?: unknown };
    if (t === 's' && typeof v === 'string') return { t, v };
    if (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
    if (t === 'b' && typeof v === 'boolean') return { t, v };
  } catch {
    // Not ours, or damaged: read as absent.
  }
  return undefined;
}

class StorageBackedPreferences implements PreferencesStore {
  readonly #storage: KeyValueStorage | undefined;
  readonly #cache = new Map<string, Stored>();

  constructor(storage: KeyValueStorage | undefined) {
    this.#storage = storage;
    if (!storage) return;
    try {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(PREFIX)) continue;
        const stored = parseStored(storage.getItem(key));
        if (stored) this.#cache.set(key.slice(PREFIX.length), stored);
      }
    } catch {
      // Storage unavailable while reading: start empty; writes will report the failure.
    }
  }

  getString(key: string): string | undefined {
    const stored = this.#cache.get(key);
    return stored?.t === 's' ? stored.v : undefined;
  }

  getInt(key: string): number | undefined {
    const stored = this.#cache.get(key);
    return stored?.t === 'i' ? stored.v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const stored = this.#cache.get(key);
    return stored?.t === 'b' ? stored.v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, { t: 's', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.#write(key, { t: 'i', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, { t: 'b', v: value });
  }

  remove(key: string): Promise<void> {
    this.#cache.delete(key);
    try {
      this.#storage?.removeItem(PREFIX + key);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  #write(key: string, stored: Stored): Promise<void> {
    // The in-memory value holds for this run even when the storage refuses the write.
    this.#cache.set(key, stored);
    if (!this.#storage) return Promise.reject(new Error('Preferences storage is unavailable'));
    try {
      this.#storage.setItem(PREFIX + key, JSON.stringify(stored));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** Opens a store over `storage`; a storage that throws on access yields an empty store. */
export function openPreferences(storage: () => KeyValueStorage | undefined): PreferencesStore {
  let resolved: KeyValueStorage | undefined;
  try {
    resolved = storage();
  } catch {
    resolved = undefined;
  }
  return new StorageBackedPreferences(resolved);
}

/** The page's `localStorage`; undefined where there is none. */
export function browserStorage(): KeyValueStorage | undefined {
  return typeof window === 'undefined' ? undefined : window.localStorage;
}

let load: Promise<PreferencesStore> | undefined;

/** The process's store: loaded on first call, the same load for every later caller. */
export function loadPreferences(): Promise<PreferencesStore> {
  // Reading the storage is synchronous and slow on a cold start; it waits for the next task so
  // that it does not hold up the first frame.
  load ??= new Promise<PreferencesStore>((resolve) => {
    setTimeout(() => resolve(openPreferences(browserStorage)), 0);
  });
  return load;
}
