import { inTime } from './in_time.ts';

/**
 * Waits, a moment at a time, until the check holds. A check that throws, or that a driver leaves
 * unanswered for `attemptMs`, has not held yet and is asked again.
 */
export async function until(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 15_000, attemptMs = 5_000) {
  const end = Date.now() + timeoutMs;
  const attempt = () => inTime(what, Promise.resolve().then(check), attemptMs).catch(() => false);
  while (!(await attempt())) {
    if (Date.now() > end) throw new Error(`Waited in vain for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
