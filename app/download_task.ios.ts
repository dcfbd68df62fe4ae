// The iPhone's download of a file that the school's site offers: the web view cancels such a
// response and hands over only its address, so the app fetches the file again, with the cookies
// that the view holds for that address, into the cache, and hands it to the phone. iOS alone: the
// cookie library is linked there only (react-native.config.js).
import CookieManager from '@preeternal/react-native-cookie-manager';
import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { DownloadProgress } from './download_messages';
import { shownFileName } from './download_name';
import { addressForIphone, mayFetchOnIphone } from './plain_http';

/** How a download ended: handed to the phone, stopped, or why not. */
export type DownloadOutcome = 'handed' | 'stopped' | 'failed' | 'expired' | 'unopenable' | 'insecure';

export type FileDownload = {
  /** Settles once the download and the hand-over have ended, or at once when stopped; never rejects. */
  outcome: Promise<DownloadOutcome>;
  /** Cancels the request, removes what it wrote, hands nothing over, and frees the app at once. */
  stop(): void;
};

/**
 * How long the cookie stores may take. WebKit's cookie read has been seen never to call back; a
 * download that waited for it would hold the app's one download for good.
 */
export const cookieStoreLimitMs = 5_000;

/** The least time between two progress reports: a screen reader keeps up, and React is not flooded. */
export const progressIntervalMs = 250;

// Each download has a folder of its own in the cache, so that the file keeps the name the response
// gives it and one that ends late (iOS may finish a transfer after its cancel) touches no other.
// A file handed to the phone may still be on screen while the site view is: Quick Look's preview()
// answers as it appears, not when it closes, and it and the share sheet show over that view. So
// this run's folders stay while the view does, and go with it (clearDownloads); what earlier runs
// left, which nothing can show any more, goes when the app starts (clearEarlierDownloads).
const downloads = () => new Directory(Paths.cache, 'unduhan');
// Taken once per process; a clock set back cannot make a new run's name that of an old folder
// still in use, since every earlier folder has gone by the first download.
const thisRun = `${Date.now()}`;
let lastId = 0;
// The download that holds the app: one at a time, and none once stopped.
let running: FileDownload | undefined;

// A page where a file was asked for: the site answered with its login page.
const isPage = (file: File) => /\.x?html?$/i.test(file.name) || file.type === 'text/html';

class Stopped extends Error {}
class TimedOut extends Error {}

/** `work`, unless the signal stops it or `ms` pass first; the timer ends with it either way. */
function bounded<T>(work: Promise<T>, ms: number, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => finish(() => reject(new Stopped()));
    const timer = setTimeout(() => finish(() => reject(new TimedOut())), ms);
    function finish(settle: () => void) {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    }
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort);
    work.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

function remove(entry: Directory | File | undefined) {
  try {
    if (entry?.exists) entry.delete();
  } catch {
    // Whatever is left goes with the next download's clearing.
  }
}

/** Removes what the download folder holds, but for this run's folders where `keepThisRun`. */
function clear(keepThisRun: boolean): void {
  try {
    const parent = downloads();
    if (!parent.exists) return;
    for (const entry of parent.list()) if (!(keepThisRun && entry.name.startsWith(`${thisRun}-`))) remove(entry);
  } catch {
    // Left for the next clearing, or the next start.
  }
}

/**
 * Removes every file and folder that earlier runs of the app left in the download folder: the app
 * runs it as it starts, before any download, and each download again. This run's folders stay.
 */
export const clearEarlierDownloads = (): void => clear(true);

/**
 * Removes every file the app has downloaded, this run's included: once the site view has gone,
 * nothing can show them. A download still running is stopped first by whoever calls this.
 */
export const clearDownloads = (): void => clear(false);

/** A new folder for one download. */
function freshFolder(): Directory {
  const parent = downloads();
  clearEarlierDownloads();
  lastId += 1;
  const folder = new Directory(parent, `${thisRun}-${lastId}`);
  folder.create({ intermediates: true });
  return folder;
}

/**
 * The Cookie header for `url` from the view's own store (WebKit's): the cookie library reads that
 * store and matches each cookie's domain, path, secure flag and expiry itself. A request that sets
 * a Cookie header sends those alone, whatever the app's shared store holds.
 */
async function viewCookies(url: string, signal: AbortSignal): Promise<Record<string, string> | undefined> {
  const cookie = await bounded(CookieManager.getCookieHeader(url, { iosCookieStore: 'webKit' }), cookieStoreLimitMs, signal);
  return cookie ? { Cookie: cookie } : undefined;
}

/**
 * Empties the app's shared cookie store (Foundation's). expo-file-system's session stores a
 * response's cookies there and sends them with a request that sets none, so a cookie kept from
 * one download could go out after the site's logout. The app keeps nothing in that store.
 */
function forgetSharedCookies(signal?: AbortSignal) {
  return bounded(CookieManager.clearAll({ iosCookieStore: 'foundation' }), cookieStoreLimitMs, signal);
}

/**
 * Quick Look, or else the share sheet. A stop before either is asked to show the file hands
 * nothing over; once one is asked, the file is the phone's and its folder stays.
 */
async function handOver(file: File, folder: Directory, signal: AbortSignal): Promise<DownloadOutcome> {
  const stopped = (): DownloadOutcome => {
    remove(folder);
    return 'stopped';
  };
  try {
    const previewable = await file.canPreview();
    if (signal.aborted) return stopped();
    if (previewable) {
      await file.preview();
      return 'handed';
    }
  } catch {
    // Quick Look would not take it: the share sheet may.
  }
  try {
    const available = await isAvailableAsync();
    if (signal.aborted) return stopped();
    if (!available) {
      remove(folder);
      return 'unopenable';
    }
    await shareAsync(file.uri);
    return 'handed';
  } catch {
    return signal.aborted ? stopped() : 'unopenable';
  }
}

/**
 * `send`, at most once every `progressIntervalMs` on a clock that never goes back; a report that
 * comes sooner is held, and the latest held one follows once the interval is up, so the last figure
 * of a burst is always shown. `finish` sends the whole at once, in place of anything held. Nothing
 * is sent once the signal stops the download, or after `end` or `finish`.
 */
export function throttledProgress(send: (progress: DownloadProgress) => void, signal: AbortSignal) {
  let sentAt = Number.NEGATIVE_INFINITY;
  let held: DownloadProgress | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  const end = () => {
    ended = true;
    clearTimeout(timer);
    timer = undefined;
    held = undefined;
  };
  const flush = () => {
    timer = undefined;
    if (!held) return;
    const progress = held;
    held = undefined;
    sentAt = performance.now();
    send(progress);
  };
  signal.addEventListener('abort', end, { once: true });
  return {
    report(progress: DownloadProgress) {
      if (ended) return;
      held = progress;
      const wait = sentAt + progressIntervalMs - performance.now();
      if (wait <= 0) {
        clearTimeout(timer);
        flush();
      } else {
        timer ??= setTimeout(flush, wait);
      }
    },
    end,
    /** The transfer is whole: its last figure shows now, before the file is handed over. */
    finish(whole: DownloadProgress) {
      if (ended) return;
      end();
      send(whole);
    },
  };
}

async function fetchAndHandOver(
  offered: string,
  signal: AbortSignal,
  onProgress: (progress: DownloadProgress) => void,
): Promise<DownloadOutcome> {
  // Fetched, and its cookies read, at the address the server serves.
  const url = addressForIphone(offered);
  // iOS would refuse it before a byte is sent; a connection message would mislead.
  if (!mayFetchOnIphone(url)) return 'insecure';
  let folder: Directory | undefined;
  let file: File;
  try {
    folder = freshFolder();
    // A request without the view's cookies would carry whatever the shared store still holds, so
    // nothing is sent unless it was emptied. Without the view's cookies the site would answer with
    // its login page, so a cookie read that does not answer fails the download too.
    await forgetSharedCookies(signal);
    const headers = await viewCookies(url, signal);
    // The signal cancels the native request; the file reaches the folder only once it is whole.
    // Progress rides on the same request (with a signal it already has its own session), so the
    // stop is the same in every state.
    const name = shownFileName(url);
    const progress = throttledProgress(onProgress, signal);
    let last: DownloadProgress = { name, bytesWritten: 0, totalBytes: -1 };
    try {
      file = await File.downloadFileAsync(url, folder, {
        idempotent: true,
        headers,
        signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          last = { name, bytesWritten, totalBytes: totalBytes ?? -1 };
          progress.report(last);
        },
      });
    } catch (error) {
      // The transfer is over: what comes next is its outcome, not an older figure.
      progress.end();
      throw error;
    }
    // Whole: 100%, or the whole size where the response gave none, however far the last report
    // the library sent (or the throttle held back) had got.
    const size = typeof file.size === 'number' && file.size > 0 ? file.size : last.bytesWritten;
    progress.finish(last.totalBytes > 0 ? { ...last, bytesWritten: last.totalBytes } : { ...last, bytesWritten: size });
  } catch {
    if (folder) remove(folder);
    // No connection, an error status, no room, or a cookie store that did not answer: nothing
    // usable was written.
    return signal.aborted ? 'stopped' : 'failed';
  } finally {
    // Bounded by its own limit, and not by the signal: a stopped download's response may still
    // have left a cookie there. The next download empties the store first anyway.
    await forgetSharedCookies().catch(() => undefined);
  }
  // Stopped as it ended: the file may be whole, but nobody waits for it now.
  if (signal.aborted) {
    remove(folder);
    return 'stopped';
  }
  if (isPage(file)) {
    remove(folder);
    return 'expired';
  }
  return handOver(file, folder, signal);
}

/**
 * Fetches the file at `url` into the cache, named as the response names it (its
 * Content-Disposition, else its address), and shows it in Quick Look, from where it can be shared
 * or saved to Files; where Quick Look cannot show it, the share sheet opens. `onProgress` hears how
 * far it has got, a few times a second at most, until it ends or is stopped. Returns undefined,
 * and starts nothing, while another download runs; a stopped one no longer counts.
 */
export function startFileDownload(
  url: string,
  onProgress: (progress: DownloadProgress) => void = () => undefined,
): FileDownload | undefined {
  if (running) return undefined;
  const controller = new AbortController();
  const stopped = new Promise<DownloadOutcome>((resolve) =>
    controller.signal.addEventListener('abort', () => resolve('stopped'), { once: true }),
  );
  const ended = fetchAndHandOver(url, controller.signal, onProgress).catch((): DownloadOutcome => (controller.signal.aborted ? 'stopped' : 'failed'));
  const download: FileDownload = {
    outcome: Promise.race([ended, stopped]),
    stop() {
      if (running === download) running = undefined;
      controller.abort();
    },
  };
  void ended.finally(() => {
    if (running === download) running = undefined;
  });
  running = download;
  return download;
}
