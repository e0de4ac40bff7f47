/** A protected store for secrets (a secure-storage plugin on phones). Same shape as the key-value store. */
export type { KeyValueBackend as CredentialStore } from './keyValue';
