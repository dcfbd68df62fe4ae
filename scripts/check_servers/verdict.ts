// What the probe concludes of each address, as kinds that report.ts words: what keeps an https page
// from working for pupils, and what https gives where the table asks http.
import type { TlsRefusal } from './certificate.ts';
import { pageDifference, type Page } from './compare.ts';
import type { Fetched } from './fetch.ts';
import { isNameFailure, type Failure } from './failure.ts';

/** What keeps an https page from working for pupils. */
export type Problem =
  | { kind: 'back-to-http' }
  | { kind: 'mixed-content'; parts: string[] }
  | { kind: 'in-clear'; parts: string[] }
  | { kind: 'iphone-tls'; refusal: TlsRefusal };

/** What https gives on a host whose table address is plain http. */
export type Verdict =
  | { kind: 'same-site'; problems: Problem[] }
  | { kind: 'no-http-name'; failure: Failure }
  | { kind: 'none-refused' }
  | { kind: 'name'; failure: Failure }
  | { kind: 'slow' }
  | { kind: 'certificate'; failure: Failure }
  | { kind: 'other-answer'; failure: Failure }
  | { kind: 'goes-back-to-http' }
  | { kind: 'other-page'; sameLayout: boolean; title: string; url: string };

/** Each reason of an https answer that keeps it from working for pupils; none where it works. */
export function httpsProblems(secure: Fetched, iphoneTls: TlsRefusal | undefined): Problem[] {
  if (!secure.ok) return [];
  return [
    ...(secure.downgraded ? [{ kind: 'back-to-http' } as const] : []),
    ...(secure.mixedContent.length ? [{ kind: 'mixed-content', parts: secure.mixedContent } as const] : []),
    ...(secure.clearText.length ? [{ kind: 'in-clear', parts: secure.clearText } as const] : []),
    ...(iphoneTls ? [{ kind: 'iphone-tls', refusal: iphoneTls } as const] : []),
  ];
}

/**
 * What https gives, as Chrome and the web view would show it: the same site (with what still keeps
 * it from being ready), none, a certificate that does not fit, slow, a way back to http, or another
 * page. `plain` is the table address's first answer, `visits` its pages over http.
 */
export function httpsVerdict(plain: Fetched, secure: Fetched, problems: Problem[], visits: Page[]): Verdict {
  // The name did not resolve for http: https on it is that failure too, not a page to compare.
  if (!plain.ok && isNameFailure(plain.failure)) return { kind: 'no-http-name', failure: plain.failure };
  if (!secure.ok) {
    const { failure } = secure;
    if (failure.kind === 'refused') return { kind: 'none-refused' };
    if (isNameFailure(failure)) return { kind: 'name', failure };
    // A web view waits far longer than the probe: no answer in its time is slow, not down.
    if (failure.kind === 'timed-out') return { kind: 'slow' };
    if (failure.kind === 'certificate') return { kind: 'certificate', failure };
    return { kind: 'other-answer', failure };
  }
  if (secure.downgraded) return { kind: 'goes-back-to-http' };
  const sameHost = plain.ok && new URL(plain.url).hostname === new URL(secure.url).hostname;
  const difference = plain.ok && sameHost ? pageDifference(visits, secure.page) : 'layout';
  if (difference) return { kind: 'other-page', sameLayout: difference === 'text', title: secure.title, url: secure.url };
  return { kind: 'same-site', problems };
}

/** Whether https can take the place of the table's http: the same site, with nothing in the way. */
export const isReady = (verdict: Verdict | null): boolean => verdict?.kind === 'same-site' && verdict.problems.length === 0;
