/*
 * Keeps credentials in a plain Map behind the vault interface and hands that Map out as `entries`;
 * the browser vault also falls back to it.
 */
import type { CredentialVault } from './types'

/** In-memory vault for tests. */
export function createMemoryVault(): CredentialVault & { entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    get: async (name) => entries.get(name) ?? '',
    set: async (name, value) => {
      entries.set(name, String(value ?? ''))
    },
    remove: async (name) => {
      entries.delete(name)
    },
    clear: async () => {
      entries.clear()
    },
  }
}
