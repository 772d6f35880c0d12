import Dexie, { type DexieOptions } from 'dexie';
import { getHostBridge } from '../host.js';
import { useLogger } from '../logger.js';

// Protected values carry a scheme tag, so a value left in clear by an earlier version is told
// apart from one this version wrote.
export const PROTECTED_PREFIX = 'vxp1:';
const SHELL_SCHEME = 'os';
const WEB_SCHEME = 'wc';

/** Turns a secret into its stored form and back. */
export interface SecretProtector {
  protect(plain: string): Promise<string>;
  unprotect(stored: string): Promise<string>;
}

/** What the desktop shell offers: a cipher whose key the operating system's credential store keeps. */
export interface ShellSecretChannel {
  protectSecret(plain: string): Promise<string>;
  unprotectSecret(cipherText: string): Promise<string>;
}

export function isProtectedValue(stored: string): boolean {
  return stored.startsWith(PROTECTED_PREFIX);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const KEY_DB = 'vx-keystore';
const KEY_ID = 'apiToken';
const PURPOSE = new TextEncoder().encode('verlio.apiToken');

/**
 * The browser's own protection: AES-GCM under a key generated as non-extractable and kept in
 * a key database of this origin; script can use the key but never read it out.
 */
export function createWebCryptoKeyStore(
  options: { dexie?: DexieOptions; subtle?: SubtleCrypto } = {},
) {
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  let key: Promise<CryptoKey> | undefined;
  const load = async (): Promise<CryptoKey> => {
    const db = new Dexie(KEY_DB, options.dexie);
    db.version(1).stores({ keys: '' });
    try {
      const keys = db.table<CryptoKey, string>('keys');
      const stored = await keys.get(KEY_ID);
      if (stored) return stored;
      const fresh = (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])) as CryptoKey;
      // Another window may have stored its key meanwhile: the first one stored wins.
      try {
        await keys.add(fresh, KEY_ID);
        return fresh;
      } catch {
        const winner = await keys.get(KEY_ID);
        if (!winner) throw new Error('the key store refused the key');
        return winner;
      }
    } finally {
      db.close();
    }
  };
  const getKey = () => {
    key ??= load().catch((failure) => {
      key = undefined;
      throw failure;
    });
    return key;
  };
  return {
    async encrypt(plain: string): Promise<string> {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: PURPOSE },
        await getKey(),
        new TextEncoder().encode(plain),
      );
      return `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
    },
    async decrypt(payload: string): Promise<string> {
      const [iv, data] = payload.split('.');
      if (!iv || !data) throw new Error('malformed protected value');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: PURPOSE },
        await getKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    },
  };
}

export interface ProtectorOptions {
  /** The shell's channel; absent in the web build. */
  shell?: ShellSecretChannel;
  web?: ReturnType<typeof createWebCryptoKeyStore>;
}

export function createSecretProtector(options: ProtectorOptions = {}): SecretProtector {
  const shell = options.shell;
  let web = options.web;
  const webStore = () => (web ??= createWebCryptoKeyStore());
  return {
    async protect(plain) {
      if (plain === '') return '';
      if (shell) return `${PROTECTED_PREFIX}${SHELL_SCHEME}:${await shell.protectSecret(plain)}`;
      return `${PROTECTED_PREFIX}${WEB_SCHEME}:${await webStore().encrypt(plain)}`;
    },
    async unprotect(stored) {
      if (!isProtectedValue(stored)) return stored;
      const rest = stored.slice(PROTECTED_PREFIX.length);
      const colon = rest.indexOf(':');
      const scheme = rest.slice(0, colon);
      const payload = rest.slice(colon + 1);
      if (scheme === SHELL_SCHEME) {
        if (!shell)
          throw new Error('value was protected by the desktop shell, which is not present');
        return shell.unprotectSecret(payload);
      }
      if (scheme === WEB_SCHEME) return webStore().decrypt(payload);
      throw new Error(`unknown protection scheme "${scheme}"`);
    },
  };
}

function shellChannel(): ShellSecretChannel | undefined {
  const bridge = getHostBridge() as
    (ReturnType<typeof getHostBridge> & Partial<ShellSecretChannel>) | undefined;
  if (!bridge?.protectSecret || !bridge.unprotectSecret) return undefined;
  return {
    protectSecret: (p) => bridge.protectSecret!(p),
    unprotectSecret: (c) => bridge.unprotectSecret!(c),
  };
}

let protector: SecretProtector | undefined;

/** The run's protector: the shell's credential-store cipher on the desktop, the browser key otherwise. */
export function useSecretProtector(): SecretProtector {
  if (!protector) {
    const shell = shellChannel();
    if (!shell)
      useLogger('settings').debug(
        'no shell secret channel, protecting secrets with the browser key',
      );
    protector = createSecretProtector({ shell });
  }
  return protector;
}

export function setSecretProtector(next: SecretProtector | undefined): void {
  protector = next;
}
