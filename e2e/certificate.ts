// A certificate made for one run, for the local sites and the benchmark's: no app module is read,
// so that the benchmark can take it under Node as it is.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Certificate = { key: Buffer; cert: Buffer };

/**
 * A self-signed certificate for these names, made for this run; a test tells its client to trust
 * it. Valid for `days` (90, as a public authority issues them); with `subjectAltName: false` it
 * names the first host in its CN alone, as old certificates did.
 */
export function certificateFor(hosts: string[], { days = 90, subjectAltName = true } = {}): Certificate {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-tls-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', String(days), '-subj', `/CN=${hosts[0]}`,
      ...(subjectAltName ? ['-addext', `subjectAltName=${hosts.map((host) => `DNS:${host}`).join(',')}`] : []),
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
