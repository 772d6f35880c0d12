/*
 * Makes a self-signed P-256 certificate for the local host names and loopback addresses, together
 * with a hash that identifies its key.
 */
import { createHash, createPublicKey } from 'node:crypto';
import { generate } from 'selfsigned';

export interface SandboxCertificate {
  key: string;
  cert: string;
  /** Base64 SHA-256 of the public key, for a browser's per-key trust switch. */
  spkiSha256: string;
}

export const CERT_HOSTS = ['localhost', 'login.localhost', 'web.localhost'];

/** A certificate made at start for the sandbox's own host names. */
export async function makeCertificate(): Promise<SandboxCertificate> {
  // Starting a minute in the past keeps a client whose clock runs slightly behind from finding the
  // certificate not yet valid.
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 7 * 24 * 3600_000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...CERT_HOSTS.map((value) => ({ type: 2 as const, value })),
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  // The hash covers the DER form of the public key alone, so it depends on the key and not on
  // names or dates.
  const spki = createPublicKey(pems.cert).export({ type: 'spki', format: 'der' });
  return {
    key: pems.private,
    cert: pems.cert,
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
  };
}
