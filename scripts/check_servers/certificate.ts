// Certificates and TLS as the phones check them, beyond what Node's own check does: the host in the
// subjectAltName, a lifetime iPhones take, no SHA-1 signature, an end far enough off; and the
// handshake that App Transport Security asks of the app's own requests (an iPhone's downloads).
import { isIP } from 'node:net';
import { connect as connectTls, type PeerCertificate, type TLSSocket } from 'node:tls';

import { addressErrors, failureOf, type CertificateReason, type Failure } from './failure.ts';
import type { Target } from './resolve.ts';

// Apple's limit on a TLS server certificate's lifetime, for every connection an iPhone makes.
const longestCertificateDays = 398;
// A certificate that ends sooner is named: a store build and its review take days.
export const expiryWarningDays = 30;

/** What will soon stop an https page working. */
export type Warning = { kind: 'certificate-ends'; days: number; date: string };

/** Why an iPhone's own requests refuse a server's TLS. */
export type TlsRefusal =
  | { kind: 'weak-key'; bits: number; curve: boolean; least: number }
  | { kind: 'no-forward-secrecy' }
  | { kind: 'no-connection'; failure: Failure };

// What App Transport Security accepts for the app's own requests (Apple's "Preventing Insecure
// Network Connections"): TLS 1.2 or later, and on 1.2 only these forward-secret ECDHE suites.
const appTransportCiphers = [
  'ECDHE-ECDSA-AES256-GCM-SHA384', 'ECDHE-ECDSA-AES128-GCM-SHA256', 'ECDHE-ECDSA-AES256-SHA384', 'ECDHE-ECDSA-AES128-SHA256',
  'ECDHE-ECDSA-AES256-SHA', 'ECDHE-ECDSA-AES128-SHA', 'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-AES256-GCM-SHA384', 'ECDHE-RSA-AES128-GCM-SHA256', 'ECDHE-RSA-AES256-SHA384', 'ECDHE-RSA-AES128-SHA256',
  'ECDHE-RSA-AES256-SHA', 'ECDHE-RSA-AES128-SHA', 'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

/** Whether a certificate's subjectAltName names `host`, as phones ask (they read no CN). */
function namesHost(certificate: PeerCertificate, host: string): boolean {
  const names = (certificate.subjectaltname ?? '')
    .split(/,\s*/)
    .filter((entry) => entry.startsWith('DNS:'))
    .map((entry) => entry.slice(4).toLowerCase());
  const wanted = host.toLowerCase();
  return names.some((name) => name === wanted || (name.startsWith('*.') && wanted.endsWith(name.slice(1)) && !wanted.slice(0, -name.length + 1).includes('.')));
}

// The DER of the signature algorithms that Chromium and iPhones refuse on a leaf: sha1WithRSAEncryption
// (1.2.840.113549.1.1.5), ecdsa-with-SHA1 (1.2.840.10045.4.1), md5WithRSAEncryption (1.2.840.113549.1.1.4).
const weakSignatures: [digest: string, oid: Buffer][] = [
  ['SHA-1', Buffer.from('06092a864886f70d010105', 'hex')],
  ['SHA-1', Buffer.from('06072a8648ce3d0401', 'hex')],
  ['MD5', Buffer.from('06092a864886f70d010104', 'hex')],
];

/** The digest of the leaf's signature where phones refuse it; a self-issued one is the trust anchor, whose signature no one checks. */
function weakDigest(certificate: PeerCertificate): string | undefined {
  if (!certificate.raw || JSON.stringify(certificate.subject) === JSON.stringify(certificate.issuer)) return undefined;
  // The signature's algorithm closes the certificate, after the signed part.
  const tail = certificate.raw.subarray(-600);
  return weakSignatures.find(([, oid]) => tail.includes(oid))?.[0];
}

/** Why phones refuse a certificate that Node's own check lets through, or undefined. */
export function certificateRefusal(certificate: PeerCertificate, host: string): CertificateReason | undefined {
  const digest = weakDigest(certificate);
  if (digest) return { kind: 'weak-signature', digest };
  if (isIP(host)) return undefined;
  if (!namesHost(certificate, host)) return { kind: 'no-subject-alt-name', host };
  const days = (Date.parse(certificate.valid_to) - Date.parse(certificate.valid_from)) / 86_400_000;
  if (days > longestCertificateDays) return { kind: 'lifetime', days: Math.round(days), longest: longestCertificateDays };
  return undefined;
}

/** A certificate that ends within 30 days. */
export function certificateWarnings(certificate: PeerCertificate | undefined): Warning[] {
  if (!certificate) return [];
  const days = (Date.parse(certificate.valid_to) - Date.now()) / 86_400_000;
  return days < expiryWarningDays ? [{ kind: 'certificate-ends', days: Math.max(0, Math.floor(days)), date: certificate.valid_to }] : [];
}

/**
 * Why an iPhone's own requests (its downloads) would refuse `host`, or undefined where they would
 * not: a handshake offering what App Transport Security offers, to the first address that takes
 * it, with a certificate that must fit the name and carry a key of at least 2048 bits (RSA) or
 * 256 (elliptic curves).
 */
export async function appTransportRefusal(host: string, targets: Target[], ms: number, ca: (string | Buffer)[] | undefined): Promise<TlsRefusal | undefined> {
  let why: unknown = Object.assign(new Error('no address took the connection'), { code: 'ECONNREFUSED' });
  for (const target of targets) {
    const outcome = await new Promise<{ ok: true; socket: TLSSocket } | { ok: false; error: unknown }>((settle) => {
      const socket = connectTls({
        host: target.address,
        port: target.port,
        servername: isIP(host) ? undefined : host,
        minVersion: 'TLSv1.2',
        ciphers: appTransportCiphers,
        ca,
      });
      const timer = setTimeout(() => socket.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })), ms);
      socket.once('secureConnect', () => {
        clearTimeout(timer);
        settle({ ok: true, socket });
      });
      socket.once('error', (error: unknown) => {
        clearTimeout(timer);
        settle({ ok: false, error });
      });
    });
    if (outcome.ok) {
      const { socket } = outcome;
      const { bits = 0, asn1Curve } = socket.getPeerCertificate() as { bits?: number; asn1Curve?: string };
      socket.destroy();
      const least = asn1Curve ? 256 : 2048;
      return bits >= least ? undefined : { kind: 'weak-key', bits, curve: Boolean(asn1Curve), least };
    }
    why = outcome.error;
    if (!addressErrors.has((outcome.error as { code?: string }).code ?? '')) break;
  }
  const failure = failureOf(why, { secure: true });
  // What this handshake offers and a browser's does not: TLS 1.2 at least, ECDHE alone.
  if (failure.kind === 'tls' && (failure.reason.kind === 'old-version' || failure.reason.kind === 'no-shared-cipher')) return { kind: 'no-forward-secrecy' };
  return { kind: 'no-connection', failure };
}
