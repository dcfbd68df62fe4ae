// Why an address gave no page, as a kind: every room of the probe names a failure by one of these,
// and report.ts alone words them. Every error that Node or OpenSSL raises is sorted here, once.

export type Failure =
  | { kind: 'name-not-found' }
  | { kind: 'name-server-silent' }
  | { kind: 'name-server-failed' }
  | { kind: 'name-server-refused' }
  | { kind: 'no-name-server-listening' }
  | { kind: 'no-name-server'; resolvConf: string }
  | { kind: 'refused' }
  | { kind: 'timed-out' }
  | { kind: 'cut' }
  | { kind: 'certificate'; reason: CertificateReason }
  | { kind: 'tls'; reason: TlsReason }
  | { kind: 'unreachable'; code: string }
  | { kind: 'headers-too-large'; limitKb: number }
  | { kind: 'status'; status: number }
  | { kind: 'redirect-without-location'; status: number }
  | { kind: 'bad-redirect'; location: string }
  | { kind: 'too-many-redirects' }
  | { kind: 'other'; code: string };

/** Why a certificate does not do: Node's own code for it, or what phones ask beyond Node. */
export type CertificateReason =
  | { kind: 'node'; code: string }
  | { kind: 'no-subject-alt-name'; host: string }
  | { kind: 'lifetime'; days: number; longest: number }
  | { kind: 'weak-signature'; digest: string };

/** Why a TLS handshake ended, as far as the two ends' messages tell. */
export type TlsReason =
  | { kind: 'old-version' }
  | { kind: 'no-shared-cipher' }
  | { kind: 'reset' }
  | { kind: 'other'; code: string };

/** An error that carries its failure, for the rooms that throw one. */
export class FailureError extends Error {
  readonly failure: Failure;
  constructor(failure: Failure) {
    super(failure.kind);
    this.failure = failure;
  }
}

const certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|ALTNAME|HOSTNAME|MD_TOO_WEAK/i;
/** Errors of one address, after which the name's next address is tried, as a browser does. */
export const addressErrors = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL', 'ECONNRESET', 'EHOSTDOWN']);

/**
 * A TLS error's reason, from OpenSSL's reason text, which Node puts in the message (and in
 * `reason` for some): "tlsv1 alert protocol version", "unsupported protocol", "no shared cipher"…
 */
function tlsReason(code: string, text: string): TlsReason | undefined {
  if (/protocol version|unsupported protocol|wrong version number|version too low/i.test(text) || code === 'ERR_SSL_UNSUPPORTED_PROTOCOL') return { kind: 'old-version' };
  if (/no shared cipher|handshake failure|no cipher|insufficient security/i.test(text) || code === 'ERR_SSL_NO_CIPHERS_AVAILABLE') return { kind: 'no-shared-cipher' };
  if (code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS') || code === 'EPROTO') return { kind: 'other', code };
  return undefined;
}

/** The failure an error stands for; `lookup` where it came from a name's look-up. */
export function failureOf(error: unknown, { lookup = false, headerLimitKb = 256, secure = false } = {}): Failure {
  if (error instanceof FailureError) return error.failure;
  const code = (error as { code?: string }).code ?? '';
  const text = `${(error as { reason?: string }).reason ?? ''} ${error instanceof Error ? error.message : String(error)}`;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return { kind: 'name-not-found' };
  if (lookup) {
    if (code === 'ETIMEOUT') return { kind: 'name-server-silent' };
    if (code === 'ESERVFAIL') return { kind: 'name-server-failed' };
    if (code === 'EREFUSED') return { kind: 'name-server-refused' };
    if (code === 'ECONNREFUSED') return { kind: 'no-name-server-listening' };
    if (code === 'ENONAMESERVER') return { kind: 'no-name-server', resolvConf: (error as { resolvConf?: string }).resolvConf ?? '/etc/resolv.conf' };
  }
  if (code === 'ECONNREFUSED') return { kind: 'refused' };
  if (code === 'ETIMEDOUT') return { kind: 'timed-out' };
  if (code === 'HPE_HEADER_OVERFLOW') return { kind: 'headers-too-large', limitKb: headerLimitKb };
  // OpenSSL 3 names a SHA-1 or MD5 signature "digest algorithm too weak", with no code of its own.
  if (/digest algorithm too weak|MD_TOO_WEAK/i.test(text)) return { kind: 'certificate', reason: { kind: 'weak-signature', digest: 'SHA-1 or MD5' } };
  if (certificateCodes.test(code)) return { kind: 'certificate', reason: { kind: 'node', code } };
  const tls = tlsReason(code, text);
  if (tls) return { kind: 'tls', reason: tls };
  // A reset during an https handshake is the server ending TLS that it will not speak.
  if (secure && code === 'ECONNRESET') return { kind: 'tls', reason: { kind: 'reset' } };
  if (addressErrors.has(code)) return { kind: 'unreachable', code };
  return { kind: 'other', code: code || 'unknown' };
}

/** Whether the failure is the name's look-up's. */
export const isNameFailure = ({ kind }: Failure): boolean =>
  ['name-not-found', 'name-server-silent', 'name-server-failed', 'name-server-refused', 'no-name-server-listening', 'no-name-server'].includes(kind);

/** A setting that the probe cannot use: the run stops with exit status 2, not as a failing school. */
export type Setting =
  | { kind: 'hosts-file'; file: string; code: string }
  | { kind: 'name-servers'; servers: string[]; message: string }
  | { kind: 'no-engine' }
  | { kind: 'accounts-file'; file: string; problem: 'unreadable' | 'not-json' | 'not-accounts'; detail: string };

export class SettingError extends Error {
  readonly setting: Setting;
  constructor(setting: Setting) {
    super(setting.kind);
    this.setting = setting;
  }
}
