// Every word the probe says: each failure, verdict, problem, note and setting is a kind from the
// other rooms, worded here alone; then the report for a terminal and the JSON.
import type { TlsRefusal } from './certificate.ts';
import type { CertificateReason, Failure, Setting, TlsReason } from './failure.ts';
import type { InClear } from './load.ts';
import { isReady, type Judged, type Note, type Outcome, type Problem, type Verdict } from './verdict.ts';

/** What an address answered, in words: the JSON's and the report's. */
export type Answer = { ok: true; status: number; url: string; title: string } | { ok: false; why: string };

/** One address of the table, and what it and https answered. */
export type Checked = {
  what: string;
  /** The server's number (1 to 32); null for the portal. */
  server: number | null;
  code: string | null;
  url: string;
  answer: Answer;
  /** What https gives on a plain-http address; null for an address that is https already. */
  https: string | null;
  /**
   * What keeps this school's https page from being ready: on a plain-http server, what moving
   * would bring; on a server already marked, what it does to pupils now.
   */
  httpsProblems: string[];
  /** What to know that stops nothing yet: a certificate that ends within 30 days, another host's resource that did not load. */
  warnings: string[];
  /** Counted as failing: no answer, or a server marked https whose page does not work for pupils. */
  fails: boolean;
  /** The verdict as a kind, for the server lines; left out of the JSON. */
  verdict: Verdict | null;
};

export type CheckResult = {
  checked: Checked[];
  failed: Checked[];
  /** The addresses the app opens over https whose certificate ends within 30 days (--fail-on-warnings fails them). */
  endingSoon: Checked[];
  /** The plain-http servers whose every school serves the same site over https, with nothing that keeps it from being ready. */
  ready: number[];
};

function certificateWords(reason: CertificateReason): string {
  switch (reason.kind) {
    case 'node':
      return reason.code;
    case 'no-subject-alt-name':
      return `no subjectAltName for ${reason.host}; phones read no CN`;
    case 'lifetime':
      return `valid for ${reason.days} days, over the ${reason.longest} that iPhones take`;
    case 'weak-signature':
      return `signed with ${reason.digest}, which phones refuse`;
  }
}

function tlsReasonWords(reason: TlsReason): string {
  switch (reason.kind) {
    case 'old-version':
      return 'only TLS older than 1.2 (TLS 1.0 or 1.1), which phones refuse';
    case 'no-shared-cipher':
      return 'no cipher that phones offer';
    case 'reset':
      return 'the server ended the handshake';
    case 'other':
      return `the handshake failed (${reason.code})`;
  }
}

export function failureWords(failure: Failure): string {
  switch (failure.kind) {
    case 'name-not-found':
      return 'name not found';
    case 'name-server-silent':
      return 'timed out (the name server did not answer)';
    case 'name-server-failed':
      return 'the name server could not answer for the name (SERVFAIL)';
    case 'name-server-refused':
      return 'the name server refused to answer (REFUSED)';
    case 'no-name-server-listening':
      return 'no name server listens where the settings say (connection refused)';
    case 'no-name-server':
      return `no name server configured (${failure.resolvConf} lists none)`;
    case 'refused':
      return 'refused';
    case 'timed-out':
      return 'timed out';
    case 'cut':
      return 'the connection was cut before the page ended';
    case 'certificate':
      return `certificate does not fit (${certificateWords(failure.reason)})`;
    case 'tls':
      return `TLS that phones cannot use: ${tlsReasonWords(failure.reason)}`;
    case 'unreachable':
      return `unreachable (${failure.code})`;
    case 'headers-too-large':
      return `headers larger than a browser takes (over ${failure.limitKb} KB)`;
    case 'status':
      return `HTTP status ${failure.status}`;
    case 'redirect-without-location':
      return `HTTP status ${failure.status} without a Location`;
    case 'bad-redirect':
      return `bad redirect (${failure.location})`;
    case 'too-many-redirects':
      return 'too many redirects';
    case 'other':
      return `no answer (${failure.code})`;
  }
}

function tlsWords(refusal: TlsRefusal): string {
  switch (refusal.kind) {
    case 'weak-key':
      return `a ${refusal.bits}-bit ${refusal.curve ? 'elliptic-curve' : 'RSA'} key, under the ${refusal.least} bits iPhones ask`;
    case 'no-forward-secrecy':
      return "no TLS 1.2 or later with a forward-secret key exchange (ECDHE), which iPhones ask of the app's downloads";
    case 'no-connection':
      return `the app's downloads could not connect securely (${failureWords(refusal.failure)})`;
  }
}

const inClearWords = ({ how, url }: InClear): string =>
  `${{ form: 'form', 'goes-to': 'goes to', sends: 'sends to', refresh: 'refresh', link: 'link' }[how]} ${url}`;

export function problemWords(problem: Problem): string {
  switch (problem.kind) {
    case 'back-to-http':
      return 'a redirect back to http';
    case 'mixed-content':
      return `mixed content that a web view blocks: ${problem.parts.join(', ')}`;
    case 'in-clear':
      return `sends the pupil on over plain http, in clear: ${problem.parts.map(inClearWords).join(', ')}`;
    case 'page-status':
      return `the page ends on HTTP status ${problem.status}`;
    case 'press-status':
      return `the login, pressed with its fields empty, answers HTTP status ${problem.status}`;
    case 'press-elsewhere':
      return `the login sends the pupil to another host: ${problem.hosts.join(', ')}`;
    case 'after-login':
      return `after logging in with the test account: ${problem.problems.map(problemWords).join('; ')}`;
    case 'login-form-missing':
      return 'no login form sent over https with a name and a password field, for the test account';
    case 'engine':
      return `the web view's engine could not load it (${problem.error})`;
    case 'iphone-tls':
      return `TLS that iPhones refuse for the app's downloads: ${tlsWords(problem.refusal)}`;
  }
}

/** A verdict of the same site: https can take the place of the table's http on this host. */
export const sameSite = 'the same site';

export function verdictWords(verdict: Verdict): string {
  switch (verdict.kind) {
    case 'same-site':
      return verdict.problems.length ? `${sameSite}, but ${verdict.problems.map(problemWords).join('; ')}` : sameSite;
    case 'no-http-name':
    case 'name':
      return failureWords(verdict.failure);
    case 'none-refused':
      return 'none (refused)';
    case 'slow':
      return 'slow';
    case 'certificate':
      return `a certificate that does not fit (${certificateWords(verdict.reason)})`;
    case 'tls':
      return failureWords(verdict.failure);
    case 'other-answer':
      return `another answer: ${failureWords(verdict.failure)}`;
    case 'goes-back-to-http':
      return 'goes back to http (a redirect from https to http, which Chrome counts as a failed upgrade)';
    case 'other-page':
      return verdict.sameLayout
        ? `another page (the same layout and title with other text, "${verdict.title}" at ${verdict.url})`
        : `another page ("${verdict.title}" at ${verdict.url})`;
  }
}

export function noteWords(note: Note): string {
  switch (note.kind) {
    case 'certificate-ends':
      return `the certificate ends in ${note.days} days (${note.date}); a store build and its review take days`;
    case 'other-host':
      return `another host's resource did not load, which is that host's to mend: ${note.failed.url} (${note.failed.failure ? failureWords(note.failed.failure) : note.failed.error})`;
  }
}

export function settingWords(setting: Setting): string {
  switch (setting.kind) {
    case 'hosts-file':
      return `The hosts file ${setting.file} cannot be read (${setting.code}).`;
    case 'name-servers':
      return `The name servers ${JSON.stringify(setting.servers)} cannot be used: ${setting.message}`;
    case 'no-engine':
      return 'check:servers reads each page in Chromium, as the web view does, and found none. Install one (Debian: apt-get install chromium), or point CHROMIUM_PATH at it.';
    case 'accounts-file':
      return `The test accounts file ${setting.file} ${
        setting.problem === 'unreadable'
          ? `cannot be read (${setting.detail})`
          : setting.problem === 'not-json'
            ? 'is not JSON'
            : `must map server numbers to {"username": …, "password": …}${setting.detail ? ` (see "${setting.detail}")` : ''}`
      }; docs/deploying.md shows its form.`;
  }
}

const answerWords = (answer: Outcome): Answer => (answer.ok ? answer : { ok: false, why: failureWords(answer.failure) });

/** Every judged address in words, for the report and the JSON. */
export function resultOf(judged: Judged[], ready: number[]): CheckResult {
  const checked = judged.map(
    (item): Checked => ({
      what: item.what,
      server: item.server,
      code: item.code,
      url: item.url,
      answer: answerWords(item.answer),
      https: item.verdict && verdictWords(item.verdict),
      httpsProblems: item.problems.map(problemWords),
      warnings: item.notes.map(noteWords),
      fails: item.fails,
      verdict: item.verdict,
    }),
  );
  return { checked, failed: checked.filter(({ fails }) => fails), endingSoon: checked.filter((_item, index) => judged[index]!.endsSoon), ready };
}

/** A verdict's kind, for a server's line: "the same site" only where nothing keeps it from being ready. */
function verdictKind(verdict: Verdict): string {
  if (isReady(verdict)) return sameSite;
  switch (verdict.kind) {
    case 'same-site':
      return 'the same site with a problem';
    case 'none-refused':
      return 'none';
    case 'certificate':
      return 'a certificate that does not fit';
    case 'tls':
      return 'TLS that phones cannot use';
    case 'other-answer':
      return 'another answer';
    case 'goes-back-to-http':
      return 'goes back to http';
    case 'other-page':
      return 'another page';
    default:
      return verdictWords(verdict);
  }
}

/** The report for a terminal: each failure, then a line for each server and the portal. */
export function report({ checked, failed, ready }: CheckResult): string {
  const lines = failed.map(
    ({ what, server, url, answer, httpsProblems: problems }) =>
      `FAIL ${what}${server ? ` (server ${server})` : ''} ${url}: ${answer.ok ? problems.join('; ') : answer.why}`,
  );
  const groups = new Map<string, Checked[]>();
  for (const item of checked) {
    const key = item.server ? `server ${item.server}` : 'the portal';
    groups.set(key, [...(groups.get(key) ?? []), item]);
  }
  for (const [key, items] of groups) {
    const answering = items.filter(({ answer }) => answer.ok).length;
    const verdicts = new Map<string, number>();
    for (const { verdict } of items) {
      if (verdict) verdicts.set(verdictKind(verdict), (verdicts.get(verdictKind(verdict)) ?? 0) + 1);
    }
    const httpsText = [...verdicts].map(([verdict, count]) => `${count} ${verdict}`).join(', ');
    const onHttps = items.every(({ url }) => url.startsWith('https:')) ? '; on https' : '';
    lines.push(`${key}: ${answering} of ${items.length} answer${httpsText ? `; https: ${httpsText}` : ''}${onHttps}`);
  }
  for (const { what, url, https: words, verdict } of checked) {
    if (verdict && !isReady(verdict)) lines.push(`https ${what} ${url.replace(/^http:/, 'https:')}: ${words}`);
  }
  for (const { what, url, warnings } of checked) {
    for (const warning of warnings) lines.push(`WARN ${what} ${url.replace(/^http:/, 'https:')}: ${warning}`);
  }
  for (const server of ready) {
    lines.push(
      `server ${server}: ready for https: every school serves the same site over https, with no way back to plain http and TLS that iPhones take. Set \`https: true\` on server ${server}'s line in app/server_directory.ts, rebuild the web page and make store builds (docs/deploying.md).`,
    );
  }
  const answering = checked.filter(({ answer }) => answer.ok).length;
  lines.push(`${answering} of ${checked.length} addresses answer; ${failed.length} fail`);
  return lines.join('\n');
}

// What is for comparing and for the run, not for a reader: the page, and the kinds the words came from.
const internal = new Set(['page', 'verdict']);

/** The --json output: every address, in words, and the ready servers. */
export const jsonReport = ({ checked, ready }: CheckResult): string =>
  JSON.stringify({ checked, ready }, (key, value: unknown) => (internal.has(key) ? undefined : value), 2);
