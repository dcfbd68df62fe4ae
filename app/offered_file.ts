// A file that the school's site offers, on iOS: the web view cancels such a response and hands
// over only its address, so the file is fetched again, with the cookies that the view holds for
// that address, into the cache, and handed to the phone.
import CookieManager from '@preeternal/react-native-cookie-manager';
import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { mayFetchOnIphone } from './plain_http';

/** How a download ended: handed to the phone, or why not. */
export type OfferedFileOutcome = 'handed' | 'failed' | 'expired' | 'unopenable' | 'insecure';

// Its own folder in the cache, emptied for each file: the file keeps its own name, and the app keeps
// nothing of the ones before.
const downloads = () => new Directory(Paths.cache, 'unduhan');

// A page where a file was asked for: the site answered with its login page.
const isPage = (file: File) => /\.x?html?$/i.test(file.name) || file.type === 'text/html';

function emptyFolder(): Directory {
  const folder = downloads();
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  return folder;
}

/**
 * The Cookie header that the view's own store (WebKit's) sends to `url`: domain, path, secure
 * flag and expiry as WebKit matches them. The app's shared store holds none of the site's
 * cookies, so that a logout in the view stays a logout.
 */
async function viewCookies(url: string): Promise<Record<string, string> | undefined> {
  const cookie = await CookieManager.getCookieHeader(url, { iosCookieStore: 'webKit' });
  return cookie ? { Cookie: cookie } : undefined;
}

async function handOver(file: File): Promise<OfferedFileOutcome> {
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

/**
 * Fetches the file at `url` into the cache, named as the response names it (its
 * Content-Disposition, else its address), and shows it in Quick Look, from where it can be shared
 * or saved to Files; where Quick Look cannot show it, the share sheet opens. Never throws.
 */
export async function keepOfferedFile(url: string): Promise<OfferedFileOutcome> {
  // iOS would refuse it before a byte is sent; a connection message would mislead.
  if (!mayFetchOnIphone(url)) return 'insecure';
  let file: File;
  try {
    file = await File.downloadFileAsync(url, emptyFolder(), { idempotent: true, headers: await viewCookies(url) });
  } catch {
    // No connection, an error status, or no room: nothing usable was written.
    return 'failed';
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
