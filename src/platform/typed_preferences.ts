import type { PreferencesPort } from './ports';

/** The raw text store that each platform provides; typing happens once, here. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

// Values are kept as JSON so that a bool or a list reads back as what was written. A raw value that is not
// JSON (written by an older build) still reads as text.
function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

export function typedPreferences(store: TextStore): PreferencesPort {
  return {
    async getString(key) {
      const value = decode(await store.get(key));
      return typeof value === 'string' ? value : null;
    },
    async getBool(key) {
      const value = decode(await store.get(key));
      return typeof value === 'boolean' ? value : null;
    },
    async getStringList(key) {
      const value = decode(await store.get(key));
      return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
    },
    setString: (key, value) => store.set(key, JSON.stringify(value)),
    setBool: (key, value) => store.set(key, JSON.stringify(value)),
    setStringList: (key, value) => store.set(key, JSON.stringify([...value])),
    remove: (key) => store.remove(key),
    keys: () => store.keys(),
  };
}
