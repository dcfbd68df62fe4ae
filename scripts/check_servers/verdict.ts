// What the probe concludes of each address, as kinds that report.ts words: what keeps an https page
// from working for pupils, what https gives where the table asks http, which addresses fail and
// which servers are ready. Every decision of the run is made here, from what the other rooms found.
import type { Asked } from './ask.ts';
import type { TlsRefusal, Warning } from './certificate.ts';
import { isNameFailure, type CertificateReason, type Failure } from './failure.ts';
import type { InClear, Loaded, OtherHostFailure, Pressed, Watched } from './load.ts';

/** What keeps an https page from working for pupils. */
export type Problem =
  | { kind: 'back-to-http' }
  | { kind: 'mixed-content'; parts: string[] }
  | { kind: 'in-clear'; parts: InClear[] }
  | { kind: 'page-status'; status: number }
  | { kind: 'press-status'; status: number }
  | { kind: 'press-elsewhere'; hosts: string[] }
  | { kind: 'after-login'; problems: Problem[] }
  | { kind: 'login-form-missing' }
  | { kind: 'engine'; error: string }
  | { kind: 'iphone-tls'; refusal: TlsRefusal };

/** What https gives on a host whose table address is plain http. */
export type Verdict =
  | { kind: 'same-site'; problems: Problem[] }
  | { kind: 'no-http-name'; failure: Failure }
  | { kind: 'none-refused' }
  | { kind: 'name'; failure: Failure }
  | { kind: 'slow' }
  | { kind: 'certificate'; reason: CertificateReason }
  | { kind: 'tls'; failure: Failure }
  | { kind: 'other-answer'; failure: Failure }
  | { kind: 'goes-back-to-http' }
  | { kind: 'other-page'; sameLayout: boolean; title: string; url: string };

/** Something to know that stops nothing yet. */
export type Note = Warning | { kind: 'other-host'; failed: OtherHostFailure };

/** What the table address itself gave: a page, or why not. */
export type Outcome = { ok: true; status: number; url: string; title: string } | { ok: false; failure: Failure };

/** One address, judged. */
export type Judged = {
  what: string;
  server: number | null;
  code: string | null;
  url: string;
  answer: Outcome;
  verdict: Verdict | null;
  problems: Problem[];
  notes: Note[];
  fails: boolean;
  /** An address the app opens over https whose certificate ends within 30 days: it fails pupils soon. */
  endsSoon: boolean;
};

/** What the rooms found of one address. */
export type Found = {
  what: string;
  server: number | null;
  code: string | null;
  url: string;
  /** Node's answer at the table's address. */
  answer: Asked;
  /** Node's answer over https: the same as `answer` where the table asks https. */
  secure: Asked;
  /** The engine's visits of the http page (none for an https address). */
  visits: Loaded[];
  /** The engine's load of the https page, where Node's answer over https was a page. */
  loaded: Loaded | undefined;
  /** Why phones refuse the https certificate, where they do. */
  refusal: CertificateReason | undefined;
  iphoneTls: TlsRefusal | undefined;
  warnings: Warning[];
  /** How the https page differs from the http visits (see compare.ts); undefined where it does not. */
  difference: 'layout' | 'text' | undefined;
};

/** Whether a request's answer is one that pupils cannot use: not found, or a server's error. */
const broken = (status: number) => status === 404 || status >= 500;

/** What the stretches loaded over http and sent in clear, each address once: Chromium's report of a form, then where the press went. */
function watchedProblems(stretches: Watched[]): Problem[] {
  const mixed = [...new Set(stretches.flatMap(({ mixed: parts }) => parts))];
  const inClear = [...new Map(stretches.flatMap(({ inClear: parts }) => parts).map((part) => [part.url, part] as const).reverse()).values()].reverse();
  return [
    ...(mixed.length ? [{ kind: 'mixed-content', parts: mixed } as const] : []),
    ...(inClear.length ? [{ kind: 'in-clear', parts: inClear } as const] : []),
  ];
}

/** What the press itself led to: an answer pupils cannot use, another host. */
function pressProblems(press: Pressed, host: string): Problem[] {
  if (!press.pressed) return [];
  const elsewhere = press.sentTo.filter((name) => name !== host && name !== press.frameHost);
  return [
    ...(broken(press.answerStatus) ? [{ kind: 'press-status', status: press.answerStatus } as const] : []),
    ...(elsewhere.length ? [{ kind: 'press-elsewhere', hosts: elsewhere } as const] : []),
  ];
}

/** Each reason that keeps the https page from working for pupils, from all the rooms found; none where it works. */
export function httpsProblems({ secure, loaded, iphoneTls }: Found): Problem[] {
  if (!secure.ok) return [];
  const host = new URL(secure.url).hostname;
  const problems: Problem[] = [...(secure.downgraded ? [{ kind: 'back-to-http' } as const] : [])];
  if (loaded && !loaded.ok) problems.push({ kind: 'engine', error: loaded.error });
  if (loaded?.ok) {
    problems.push(...watchedProblems(loaded.press ? [loaded.page, loaded.press] : [loaded.page]));
    if (broken(loaded.page.status)) problems.push({ kind: 'page-status', status: loaded.page.status });
    if (loaded.press) problems.push(...pressProblems(loaded.press, host));
    if (loaded.login) {
      const after = loaded.login.pressed ? [...watchedProblems([loaded.login]), ...pressProblems(loaded.login, host)] : [{ kind: 'login-form-missing' } as const];
      if (after.length) problems.push({ kind: 'after-login', problems: after });
    }
  }
  if (iphoneTls) problems.push({ kind: 'iphone-tls', refusal: iphoneTls });
  return problems;
}

/**
 * What https gives, as Chrome and the web view would show it: the same site (with what still keeps
 * it from being ready), none, a certificate that does not fit, slow, a way back to http, or another
 * page.
 */
export function httpsVerdict(found: Found, problems: Problem[]): Verdict {
  const { answer: plain, secure, refusal, difference, loaded } = found;
  // The name did not resolve for http: https on it is that failure too, not a page to compare.
  if (!plain.ok && isNameFailure(plain.failure)) return { kind: 'no-http-name', failure: plain.failure };
  if (!secure.ok) {
    const { failure } = secure;
    if (failure.kind === 'refused') return { kind: 'none-refused' };
    if (isNameFailure(failure)) return { kind: 'name', failure };
    // A web view waits far longer than the probe: no answer in its time is slow, not down.
    if (failure.kind === 'timed-out') return { kind: 'slow' };
    if (failure.kind === 'certificate') return { kind: 'certificate', reason: failure.reason };
    if (failure.kind === 'tls') return { kind: 'tls', failure };
    return { kind: 'other-answer', failure };
  }
  if (refusal) return { kind: 'certificate', reason: refusal };
  if (secure.downgraded) return { kind: 'goes-back-to-http' };
  const sameHost = plain.ok && new URL(plain.url).hostname === new URL(secure.url).hostname;
  if (!sameHost || difference) {
    return { kind: 'other-page', sameLayout: sameHost && difference === 'text', title: loaded?.ok ? loaded.title : '', url: secure.url };
  }
  return { kind: 'same-site', problems };
}

/** Whether https can take the place of the table's http: the same site, with nothing in the way. */
export const isReady = (verdict: Verdict | null): boolean => verdict?.kind === 'same-site' && verdict.problems.length === 0;

/** The table address's own outcome: Node's answer, with the phones' refusal of its certificate where it is https. */
function outcomeOf({ url, answer, refusal, visits, loaded }: Found): Outcome {
  if (!answer.ok) return answer;
  if (url.startsWith('https:') && refusal) return { ok: false, failure: { kind: 'certificate', reason: refusal } };
  const page = url.startsWith('https:') ? loaded : visits[0];
  return { ok: true, status: answer.status, url: answer.url, title: page?.ok ? page.title : '' };
}

/** Whether pupils meet a certificate's end soon here: only where the app opens the address over https. */
export const endsSoon = (url: string, notes: readonly Note[]): boolean =>
  url.startsWith('https:') && notes.some(({ kind }) => kind === 'certificate-ends');

/** One address, judged: its outcome, https's verdict, the problems, and whether it fails. */
export function judge(found: Found): Judged {
  const problems = httpsProblems(found);
  const marked = found.url.startsWith('https:');
  const answer = outcomeOf(found);
  const pages = [found.loaded, ...found.visits].flatMap((page) => (page?.ok ? [page] : []));
  const otherHosts = pages.flatMap(({ page, press, login }) => [page, press, login].flatMap((stretch) => stretch?.otherHosts ?? []));
  const notes: Note[] = [
    ...(found.secure.ok && !found.refusal ? found.warnings : []),
    ...[...new Map(otherHosts.map((failed) => [failed.url, failed])).values()].map((failed) => ({ kind: 'other-host', failed }) as const),
  ];
  return {
    what: found.what,
    server: found.server,
    code: found.code,
    url: found.url,
    answer,
    verdict: marked ? null : httpsVerdict(found, problems),
    problems: marked ? problems : answer.ok && found.secure.ok && !found.refusal ? problems : [],
    notes,
    // A marked server's problems are pupils' problems now.
    fails: !answer.ok || (marked && problems.length > 0),
    endsSoon: endsSoon(found.url, notes),
  };
}

/** The plain-http servers whose every school serves the same site over https, with nothing that keeps it from being ready. */
export function readyServers(servers: readonly { https?: boolean }[], judged: Judged[]): number[] {
  return servers.flatMap((server, index) => {
    const schools = judged.filter((item) => item.server === index + 1);
    return server.https !== true && schools.length > 0 && schools.every(({ verdict }) => isReady(verdict)) ? [index + 1] : [];
  });
}
