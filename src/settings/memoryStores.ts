/*
 * Keeps key-value pairs and credentials in a Map behind the asynchronous store interfaces, and
 * exposes the Map so a caller can inspect what was written; nothing outlives the process.
 */
import type { CredentialStore, KeyValueStore } from '../state/env';

export interface MemoryKeyValueStore extends KeyValueStore {
  readonly items: Map<string, string>;
}

export function memoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // Only a missing key reads as null; a stored empty string comes back as itself, which || would
    // turn into null.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
  };
}

export interface MemoryCredentialStore extends CredentialStore {
  readonly items: Map<string, string>;
}

export function memoryCredentialStore(initial: Record<string, string> = {}): MemoryCredentialStore {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    deleteItem: async (key) => {
      items.delete(key);
    },
  };
}
