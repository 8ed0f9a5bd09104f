/**
 * Protected storage for credentials (the remembered login password). A native shell keeps
 * them in the phone's key store; the browser encrypts them with a key that cannot be read out.
 */
export interface CredentialVault {
  /** The stored value, or "" when none is stored or it cannot be read back. */
  get(name: string): Promise<string>
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
  clear(): Promise<void>
}
