// Why an address gave no page, as a kind: every room of the probe names a failure by one of these,
// and report.ts alone words them.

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
  | { kind: 'tls'; code: string }
  | { kind: 'unreachable'; code: string }
  | { kind: 'headers-too-large'; limitKb: number }
  | { kind: 'status'; status: number }
  | { kind: 'redirect-without-location'; status: number }
  | { kind: 'bad-redirect'; location: string }
  | { kind: 'too-many-redirects' }
  | { kind: 'other'; message: string };

/** Why a certificate does not do: Node's own code for it, or what phones ask beyond Node. */
export type CertificateReason =
  | { kind: 'node'; code: string }
  | { kind: 'no-subject-alt-name'; host: string }
  | { kind: 'lifetime'; days: number; longest: number };

/** An error that carries its failure, for the rooms that throw one. */
export class FailureError extends Error {
  readonly failure: Failure;
  constructor(failure: Failure) {
    super(failure.kind);
    this.failure = failure;
  }
}

const certificateCodes = /CERT|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|ALTNAME|HOSTNAME/i;
/** Errors of one address, after which the name's next address is tried, as a browser does. */
export const addressErrors = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL', 'ECONNRESET', 'EHOSTDOWN']);

/** The failure an error stands for; `lookup` where it came from a name's look-up. */
export function failureOf(error: unknown, lookup = false, headerLimitKb = 256): Failure {
  if (error instanceof FailureError) return error.failure;
  const code = (error as { code?: string }).code ?? '';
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
  if (certificateCodes.test(code)) return { kind: 'certificate', reason: { kind: 'node', code } };
  if (code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS') || code === 'ECONNRESET') return { kind: 'tls', code };
  if (addressErrors.has(code)) return { kind: 'unreachable', code };
  return { kind: 'other', message: error instanceof Error ? error.message : String(error) };
}

/** Whether the failure is the name's look-up's. */
export const isNameFailure = ({ kind }: Failure): boolean =>
  ['name-not-found', 'name-server-silent', 'name-server-failed', 'name-server-refused', 'no-name-server-listening', 'no-name-server'].includes(kind);
