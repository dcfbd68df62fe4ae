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
  /** Settles once the download and the hand-over have ended; never rejects. */
  outcome: Promise<DownloadOutcome>;
  /** Cancels the request, removes what it wrote, and hands nothing over. */
  stop(): void;
};

// Its own folder in the cache, emptied for each file: the file keeps its own name, and the app keeps
// nothing of the ones before. One download runs at a time in the whole app, so that none empties
// the folder under another.
const downloads = () => new Directory(Paths.cache, 'unduhan');
let running: FileDownload | undefined;

// A page where a file was asked for: the site answered with its login page.
const isPage = (file: File) => /\.x?html?$/i.test(file.name) || file.type === 'text/html';

function emptyFolder(): Directory {
  const folder = downloads();
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  return folder;
}

function removeDownloads() {
  try {
    const folder = downloads();
    if (folder.exists) folder.delete();
  } catch {
    // The next download empties the folder anyway.
  }
}

/**
 * The Cookie header for `url` from the view's own store (WebKit's): the cookie library reads that
 * store and matches each cookie's domain, path, secure flag and expiry itself. A request that sets
 * a Cookie header sends those alone, whatever the app's shared store holds.
 */
async function viewCookies(url: string): Promise<Record<string, string> | undefined> {
  const cookie = await CookieManager.getCookieHeader(url, { iosCookieStore: 'webKit' });
  return cookie ? { Cookie: cookie } : undefined;
}

/**
 * Empties the app's shared cookie store (Foundation's). expo-file-system's session stores a
 * response's cookies there and sends them with a request that sets none, so a cookie kept from
 * one download could go out after the site's logout. The app keeps nothing in that store.
 */
async function forgetSharedCookies() {
  try {
    await CookieManager.clearAll({ iosCookieStore: 'foundation' });
  } catch {
    // Nothing more can be done here; the next download tries again first.
  }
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
  let file: File;
  try {
    const folder = emptyFolder();
    await forgetSharedCookies();
    // The signal cancels the native request; the file reaches the folder only once it is whole.
    file = await File.downloadFileAsync(url, folder, { idempotent: true, headers: await viewCookies(url), signal });
  } catch {
    if (signal.aborted) {
      removeDownloads();
      return 'stopped';
    }
    // No connection, an error status, or no room: nothing usable was written.
    return 'failed';
  } finally {
    await forgetSharedCookies();
  }
  // Stopped as it ended: the file may be whole, but nobody waits for it now.
  if (signal.aborted) {
    removeDownloads();
    return 'stopped';
  }
  if (isPage(file)) {
    try {
      file.delete();
    } catch {
      // The next download empties the folder anyway.
    }
    return 'expired';
  }
  return handOver(file);
}

/**
 * Fetches the file at `url` into the cache, named as the response names it (its
 * Content-Disposition, else its address), and shows it in Quick Look, from where it can be shared
 * or saved to Files; where Quick Look cannot show it, the share sheet opens. Returns undefined,
 * and starts nothing, while another download runs.
 */
export function startFileDownload(url: string): FileDownload | undefined {
  if (running) return undefined;
  const controller = new AbortController();
  const outcome = fetchAndHandOver(url, controller.signal)
    .catch((): DownloadOutcome => (controller.signal.aborted ? 'stopped' : 'failed'))
    .finally(() => {
      running = undefined;
    });
  running = { outcome, stop: () => controller.abort() };
  return running;
}
