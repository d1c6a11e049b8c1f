/**
 * A certificate of this machine's own, for serving the platform over https in development:
 * a phone refuses plain http (Android's network security, iOS's transport security), and
 * the apps fetch packages over https whatever the build's address says. Made once per set
 * of names and kept; a phone trusts it once it is installed there (see the README).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
}

/** A certificate (and its key) for the host names and addresses given, kept in `dir` (made at the first call). */
export async function localCertificate(names: string[], dir?: string): Promise<Certificate> {
  const stamp = [...new Set(names)].sort().join(',');
  if (dir && existsSync(join(dir, 'names')) && readFileSync(join(dir, 'names'), 'utf8') === stamp) {
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  }
  const notAfterDate = new Date();
  // Phones refuse a server certificate valid for longer than 825 days.
  notAfterDate.setDate(notAfterDate.getDate() + 800);
  const pems = await generate([{ name: 'commonName', value: names[0] ?? 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names.map((name) => (isIP(name) ? { type: 7, ip: name } : { type: 2, value: name })) },
    ],
  });
  const certificate = { key: pems.private, cert: pems.cert };
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'key.pem'), certificate.key, { mode: 0o600 });
    writeFileSync(join(dir, 'cert.pem'), certificate.cert);
    writeFileSync(join(dir, 'names'), stamp);
  }
  return certificate;
}
