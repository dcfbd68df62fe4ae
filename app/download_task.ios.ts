// The iPhone's download of a file that the school's site offers: the web view cancels such a
// response and hands over only its address, so the app fetches the file again, with the cookies
// that the view holds for that address, into the cache, and hands it to the phone. iOS alone: the
// cookie library is linked there only (react-native.config.js).
import CookieManager from '@preeternal/react-native-cookie-manager';
import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { mayFetchOnIphone } from './plain_http';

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

// Each download has a folder of its own in the cache, so that the file keeps the name the response
// gives it and one that ends late (iOS may finish a transfer after its cancel) touches no other.
const downloads = () => new Directory(Paths.cache, 'unduhan');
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

/** A new folder for one download; the folders of earlier ones, which nobody uses now, go. */
function freshFolder(): Directory {
  const parent = downloads();
  if (parent.exists) {
    try {
      for (const entry of parent.list()) remove(entry);
    } catch {
      // Left for the next download.
    }
  }
  lastId += 1;
  const folder = new Directory(parent, `${Date.now()}-${lastId}`);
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

async function handOver(file: File): Promise<DownloadOutcome> {
  try {
    if (await file.canPreview()) {
      await file.preview();
      return 'handed';
    }
  } catch {
    // Quick Look would not take it: the share sheet may.
  }
  try {
    if (!(await isAvailableAsync())) return 'unopenable';
    await shareAsync(file.uri);
    return 'handed';
  } catch {
    return 'unopenable';
  }
}

async function fetchAndHandOver(url: string, signal: AbortSignal): Promise<DownloadOutcome> {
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
    file = await File.downloadFileAsync(url, folder, { idempotent: true, headers, signal });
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
  return handOver(file);
}

/**
 * Fetches the file at `url` into the cache, named as the response names it (its
 * Content-Disposition, else its address), and shows it in Quick Look, from where it can be shared
 * or saved to Files; where Quick Look cannot show it, the share sheet opens. Returns undefined,
 * and starts nothing, while another download runs; a stopped one no longer counts.
 */
export function startFileDownload(url: string): FileDownload | undefined {
  if (running) return undefined;
  const controller = new AbortController();
  const stopped = new Promise<DownloadOutcome>((resolve) =>
    controller.signal.addEventListener('abort', () => resolve('stopped'), { once: true }),
  );
  const ended = fetchAndHandOver(url, controller.signal).catch((): DownloadOutcome => (controller.signal.aborted ? 'stopped' : 'failed'));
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
