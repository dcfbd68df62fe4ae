// A file that the school's site offers, on iOS: the web view cancels such a response and hands
// over only its address, so the file is fetched again with the site's session (the view's cookies,
// copied into the app's shared cookie store), into the cache, and handed to the phone.
import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

/** How a download ended: handed to the phone, or why not. */
export type OfferedFileOutcome = 'handed' | 'failed' | 'expired' | 'unopenable';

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
 * Fetches the file at `url` into the cache, named as the response names it (its
 * Content-Disposition, else its address), and shows it in Quick Look, from where it can be shared
 * or saved to Files; where Quick Look cannot show it, the share sheet opens.
 */
export async function keepOfferedFile(url: string): Promise<OfferedFileOutcome> {
  let file: File;
  try {
    file = await File.downloadFileAsync(url, emptyFolder(), { idempotent: true });
  } catch {
    // No connection, or an error status: nothing was written.
    return 'failed';
  }
  if (isPage(file)) {
    file.delete();
    return 'expired';
  }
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
