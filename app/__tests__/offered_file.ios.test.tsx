// A file the school's site offers, on iPhones: the web view hands over its address and the app
// fetches it again with the view's cookies, into the cache, then hands it to the phone.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Directory, File } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { nativeCookieManager } from '../../jest.native_paths';
import {
  downloadFailedMessage,
  downloadingMessage,
  insecureAddressMessage,
  sessionExpiredMessage,
  unopenableMessage,
} from '../download_messages';
import { captureLog, nativeEvent, openSite, server1Url, siteView, start } from './app_harness';

// The native file system and share sheet, at their edge. Folders hold the names of their files;
// the cache's download folder still holds one from an earlier download.
jest.mock('expo-file-system', () => {
  // The map is made inside the factory because Jest lifts jest.mock above the rest of the module,
  // where a constant declared further down would not exist yet. The static field on the class
  // hands the same map to the tests.
  const folders = new Map<string, string[]>([['file:///cache/unduhan', ['Rapor lama.pdf']]]);
  class Directory {
    static folders = folders;
    uri: string;
    constructor(...parts: (string | Directory)[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return folders.has(this.uri);
    }
    /**
     * Creating a folder that is already there keeps its list of names, so create alone leaves
     * 'Rapor lama.pdf' in place. In this mock only a delete followed by a create yields an
     * existing but empty folder.
     */
    create = jest.fn(() => void (folders.has(this.uri) || folders.set(this.uri, [])));
    delete = jest.fn(() => void folders.delete(this.uri));
  }
  // File has no constructor behaviour here, only the download call. The file objects that the app
  // works with come from downloaded(), and a download does not add a name to the folders map.
  return {
    Directory,
    Paths: { cache: new Directory('file:///cache') },
    File: { downloadFileAsync: jest.fn() },
  };
});
const folders = (Directory as unknown as { folders: Map<string, string[]> }).folders;
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const report = `${server1Url}/rapor?id=7`;

type Downloaded = { name: string; type: string; uri: string; canPreview: jest.Mock; preview: jest.Mock; delete: jest.Mock };

/** The file as the download leaves it in the folder it was given. */
function downloaded(name: string, type: string, { previewable = true } = {}): Downloaded {
  return {
    name,
    type,
    uri: `file:///cache/unduhan/${name}`,
    canPreview: jest.fn(async () => previewable),
    preview: jest.fn(async () => undefined),
    delete: jest.fn(),
  };
}

const download = jest.mocked(File.downloadFileAsync);
/**
 * This is the same mock that the app reaches through the cookie module. The second argument
 * chooses WebKit's store, and an empty answer stands for no cookies.
 */
const viewCookieHeader: jest.Mock<Promise<string>, [url: string, useWebKit: boolean]> =
  jest.requireMock(nativeCookieManager).default.getCookieHeader;

/** The site offers a file, as the view reports it. */
const offer = (url: string) => fireEvent(siteView(), 'fileDownload', nativeEvent({ downloadUrl: url }));

captureLog();

beforeEach(() => {
  // The app's own delete and create change this shared map during a test, so the old file is put
  // back each time; otherwise a check for an emptied folder could pass with nothing to remove.
  folders.set('file:///cache/unduhan', ['Rapor lama.pdf']);
  // The reset drops an implementation or a rejection left by an earlier test before the default is
  // set.
  viewCookieHeader.mockReset().mockResolvedValue('');
  // The last failure row turns sharing off, which would otherwise carry over into the tests after
  // it.
  jest.mocked(isAvailableAsync).mockResolvedValue(true);
  jest.mocked(shareAsync).mockResolvedValue(undefined);
});

describe('a file the site offers, on an iPhone', () => {
  it("keeps the view's cookies in the view's own store, and is told of offered files", async () => {
    const user = await start();
    await openSite(user, '00501');

    // With sharing off, the view's cookies stay out of the store that the app's own requests draw
    // on. That is why the app has to ask for them and send them as a header.
    expect(siteView()).toHaveProp('sharedCookiesEnabled', false);
    expect(siteView()).toHaveProp('hasOnFileDownload', true);
  });

  it('is fetched from the address the view gave, into an emptied cache folder, with a notice meanwhile, then shown in Quick Look', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    const file = downloaded('Rapor Semester 1.pdf', 'application/pdf');
    // The promise's executor runs at once, so finish is the real resolver by the time the offer is
    // made. The empty function only gives the variable a value until then.
    let finish: (file: Downloaded) => void = () => undefined;
    download.mockReturnValue(new Promise((resolve) => (finish = resolve)) as never);

    // The view's event is answered once the download has ended.
    const offered = offer(report);
    // The offer must not be awaited yet: it ends with the download, which ends only when the test
    // calls finish below.
    expect(await screen.findByText(downloadingMessage)).toBeOnTheScreen();
    const [url, folder, options] = download.mock.calls[0];
    expect(url).toBe(report);
    expect(folder).toBeInstanceOf(Directory);
    expect((folder as Directory).uri).toBe('file:///cache/unduhan');
    // The earlier download's file is gone before this one arrives.
    expect(folders.get('file:///cache/unduhan')).toEqual([]);
    // With no cookies the header is left out altogether. A header holding an empty cookie string
    // would fail this comparison.
    expect(options).toEqual({ idempotent: true });
    expect(options).not.toHaveProperty('headers.Cookie');

    // Resolving inside act lets the state changes that follow the download settle before the
    // screen is read.
    await act(async () => finish(file));
    await offered;
    expect(file.preview).toHaveBeenCalledTimes(1);
    expect(shareAsync).not.toHaveBeenCalled();
    expect(screen.queryByText(downloadingMessage)).not.toBeOnTheScreen();
    // The site stays as it was: the same view on the same page.
    expect(siteView()).toBe(view);
    expect(siteView()).toHaveProp('source', view.props.source);
  });

  it('opens the share sheet for a file Quick Look cannot show', async () => {
    const user = await start();
    await openSite(user, '00501');
    const file = downloaded('nilai.xyz', 'application/octet-stream', { previewable: false });
    download.mockResolvedValue(file as never);

    await offer(report);

    expect(file.preview).not.toHaveBeenCalled();
    expect(shareAsync).toHaveBeenCalledWith(file.uri);
    expect(screen.queryByText(downloadingMessage)).not.toBeOnTheScreen();
  });

  it('sends the cookies that the view holds for the file\'s own address', async () => {
    // WebKit's store matches domain, path, secure flag and expiry; the app asks it for the file's
    // address, not the page's, and sends what it answers.
    viewCookieHeader.mockImplementation(async (url: string, useWebKit: boolean) =>
      useWebKit && url === report ? 'sesi=7f3a; kelas=9B' : '',
    );
    const user = await start();
    await openSite(user, '00501');
    download.mockResolvedValue(downloaded('rapor.pdf', 'application/pdf') as never);

    await offer(report);

    // The mock answers with cookies only for WebKit's store and this exact address. Had the app
    // asked about the page's address, it would get an empty string and the header would be missing
    // here.
    expect(download).toHaveBeenCalledWith(report, expect.any(Directory), {
      idempotent: true,
      headers: { Cookie: 'sesi=7f3a; kelas=9B' },
    });
  });

  it('refuses at once a plain-http file on a host that is not a school server', async () => {
    const user = await start();
    await openSite(user, '00501');

    // .invalid is reserved: no table can list it.
    await offer('http://berkas.contoh.invalid/tugas.pdf');

    expect(await screen.findByText(insecureAddressMessage)).toBeOnTheScreen();
    expect(download).not.toHaveBeenCalled();
  });

  type Thrown = [what: string, arrange: () => void, shown: string];
  // In these rows a step before or after the download throws, not the download itself. The notice
  // must still end, and the app must be ready for another file.
  const thrown: Thrown[] = [
    ['the cookie store cannot be read', () => void viewCookieHeader.mockRejectedValue(new Error('store')), downloadFailedMessage],
    [
      "the login page's copy cannot be removed",
      () => {
        const page = downloaded('masuk.html', 'text/html');
        // The message stays the one about the session: failing to remove the page must not turn it
        // into a general download failure.
        page.delete.mockImplementation(() => {
          throw new Error('busy');
        });
        download.mockResolvedValue(page as never);
      },
      sessionExpiredMessage,
    ],
  ];

  it.each(thrown)('ends the notice when %s, and fetches the next file', async (_what, arrange, shown) => {
    const user = await start();
    await openSite(user, '00501');
    arrange();

    await offer(report);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(downloadingMessage)).not.toBeOnTheScreen();

    // This undoes the first row's rejection, without which the second offer would fail before its
    // download.
    viewCookieHeader.mockResolvedValue('');
    // The reset also clears the count, so the one call expected below belongs to the second offer.
    // It would be zero if the app still took the first download to be running.
    download.mockReset().mockResolvedValue(downloaded('rapor.pdf', 'application/pdf') as never);
    await offer(report);
    expect(download).toHaveBeenCalledTimes(1);
  });

  // The returned file is the one the app is expected to delete. Rows that return undefined skip
  // that check.
  type Failure = [what: string, arrange: () => Downloaded | undefined, shown: string];
  const failures: Failure[] = [
    [
      'the download fails (no connection, an error status)',
      () => void download.mockRejectedValue(new Error('response has status 500')),
      downloadFailedMessage,
    ],
    [
      "the site answers with its login page, the session having ended",
      () => {
        const page = downloaded('masuk.html', 'text/html');
        download.mockResolvedValue(page as never);
        return page;
      },
      sessionExpiredMessage,
    ],
    [
      'neither Quick Look nor the share sheet can take the file',
      () => {
        // Both ways out are closed: the preview is refused by the file and the share sheet by the
        // phone. That is why shareAsync must stay uncalled in this row too.
        jest.mocked(isAvailableAsync).mockResolvedValue(false);
        download.mockResolvedValue(downloaded('nilai.xyz', 'application/octet-stream', { previewable: false }) as never);
        return undefined;
      },
      unopenableMessage,
    ],
  ];

  it.each(failures)('says so in Indonesian when %s, and leaves the site as it was', async (_what, arrange, shown) => {
    const user = await start();
    const view = await openSite(user, '00501');
    const file = arrange();

    await offer(report);

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(downloadingMessage)).not.toBeOnTheScreen();
    // A login page kept in place of the file would be kept for nothing.
    if (file) expect(file.delete).toHaveBeenCalled();
    expect(shareAsync).not.toHaveBeenCalled();
    expect(siteView()).toBe(view);
    expect(siteView()).toHaveProp('source', view.props.source);

    // The message stays until the user closes it, and closing may take a moment to reach the
    // screen, hence the wait.
    await user.press(screen.getByRole('button', { name: 'Tutup pesan' }));
    await waitFor(() => expect(screen.queryByText(shown)).not.toBeOnTheScreen());
  });

  it('lets a second offer go while a file downloads', async () => {
    const user = await start();
    await openSite(user, '00501');
    // This promise never settles, so the first download is still running when the test ends. For
    // the same reason neither offer is awaited.
    download.mockReturnValue(new Promise(() => undefined) as never);

    void offer(report);
    await screen.findByText(downloadingMessage);
    // The second address differs from the first, so the offer is dropped because a download is
    // running, not because it repeats one.
    void offer(`${server1Url}/rapor?id=8`);
    await screen.findByText(downloadingMessage);

    expect(download).toHaveBeenCalledTimes(1);
  });
});
