// A file the school's site offers, on iPhones: the web view hands over its address and the app
// fetches it again with the view's cookies, into the cache, then hands it to the phone.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, AppState } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { Directory, File } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { nativeCookieManager } from '../../jest.native_paths';
import {
  downloadBusyMessage,
  downloadFailedMessage,
  downloadingMessage,
  insecureAddressMessage,
  sessionExpiredMessage,
  unopenableMessage,
} from '../download_messages';
import { cookieStoreLimitMs, progressIntervalMs, startFileDownload, throttledProgress } from '../download_task.ios';
import { main } from '../main';
import { servers } from '../server_directory';
import { captureLog, continueButton, leaveSite, nativeEvent, openSite, server1Url, siteView, start, type User } from './app_harness';

// The native file system and share sheet, at their edge. Folders hold the names of their files;
// the cache's download folder still holds a file of an earlier app version, and the folder of an
// earlier download.
jest.mock('expo-file-system', () => {
  const folders = new Map<string, string[]>();
  const within = (uri: string, folder: string) => uri.startsWith(`${folder}/`);
  class Directory {
    static folders = folders;
    uri: string;
    constructor(...parts: (string | Directory)[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return folders.has(this.uri);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    list() {
      const files = (folders.get(this.uri) ?? []).map((name) => ({
        name,
        exists: true,
        delete: () => void folders.set(this.uri, (folders.get(this.uri) ?? []).filter((other) => other !== name)),
      }));
      const children = [...folders.keys()].filter((uri) => within(uri, this.uri) && !uri.slice(this.uri.length + 1).includes('/'));
      return [...children.map((uri) => new Directory(uri)), ...files];
    }
    create({ intermediates = false } = {}) {
      const parent = this.uri.slice(0, this.uri.lastIndexOf('/'));
      if (!folders.has(parent) && !intermediates) throw new Error('no parent folder');
      for (let end = this.uri.indexOf('/', 'file:///'.length); end > 0; end = this.uri.indexOf('/', end + 1)) {
        if (!folders.has(this.uri.slice(0, end))) folders.set(this.uri.slice(0, end), []);
      }
      if (!folders.has(this.uri)) folders.set(this.uri, []);
    }
    delete() {
      for (const uri of [...folders.keys()]) if (uri === this.uri || within(uri, this.uri)) folders.delete(uri);
    }
  }
  return {
    Directory,
    Paths: { cache: new Directory('file:///cache') },
    File: { downloadFileAsync: jest.fn() },
  };
});
const folders = (Directory as unknown as { folders: Map<string, string[]> }).folders;
const downloadsFolder = 'file:///cache/unduhan';
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
// The table as a deployer leaves it once the last server has moved to https.
jest.mock('../server_directory', () => {
  const table = jest.requireActual<typeof import('../server_directory')>('../server_directory');
  const servers = table.servers.map((server, index) => (index === table.servers.length - 1 ? { ...server, https: true } : server));
  return { ...table, servers, serverUrlForCode: table.directoryOf(servers, table.defaultPortalUrl) };
});

const report = `${server1Url}/rapor?id=7`;

type Downloaded = { name: string; type: string; uri: string; canPreview: jest.Mock; preview: jest.Mock };

/** The file as the download leaves it in the folder it was given (its address is set then). */
function downloaded(name: string, type: string, { previewable = true } = {}): Downloaded {
  return {
    name,
    type,
    uri: '',
    canPreview: jest.fn(async () => previewable),
    preview: jest.fn(async () => undefined),
  };
}

/** The folder that the `index`th download was given. */
const folderOf = (index = 0) => (download.mock.calls[index][1] as Directory).uri;

const download = jest.mocked(File.downloadFileAsync);
const cookieStores = jest.requireMock(nativeCookieManager).default as {
  getCookieHeader: jest.Mock<Promise<string>, [url: string, useWebKit: boolean]>;
  clearAll: jest.Mock<Promise<boolean>, [useWebKit: boolean]>;
};
const viewCookieHeader = cookieStores.getCookieHeader;

/** Foundation's shared cookie store, which the download's session uses. */
const sharedStore = new Set<string>();

type Progress = { bytesWritten: number; totalBytes?: number };
type Options = { headers?: Record<string, string>; signal?: AbortSignal; onProgress?: (progress: Progress) => void };
type Request = { url: string; folder: string; cookie: string | undefined; signal: AbortSignal | undefined };

/**
 * The download as expo-file-system runs it on an iPhone, with a default URLSession: a request
 * that sets no Cookie header carries the shared store's cookies, the response's cookie is kept in
 * that store, and an abort of the signal rejects it (unless `stalled`, a transfer that runs on
 * after its cancel, as one cancelled before iOS has stored its task does). The file is moved into
 * the folder once the test finishes it, and the move fails where the folder is gone.
 */
function serve({ stalled = false } = {}) {
  const requests: Request[] = [];
  let pending:
    | { folder: string; options: Options; resolve: (file: Downloaded) => void; reject: (error: Error) => void }
    | undefined;
  download.mockImplementation(((url: string, folder: Directory, options: Options = {}) => {
    requests.push({
      url,
      folder: folder.uri,
      cookie: options.headers?.Cookie ?? ([...sharedStore].join('; ') || undefined),
      signal: options.signal,
    });
    sharedStore.add('unduh=dari-server');
    return new Promise<Downloaded>((resolve, reject) => {
      pending = { folder: folder.uri, options, resolve, reject };
      if (!stalled) options.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted.')));
    });
  }) as never);
  // What follows the answer (the cookie store emptied, the notice) settles before the test reads on.
  const settle = async () => {
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  };
  // The request goes out once the app has read the cookies: wait for it.
  const requested = async () => {
    await waitFor(() => expect(pending).toBeDefined());
    return pending!;
  };
  return {
    requests,
    finish: async (file: Downloaded) => {
      const { folder, resolve, reject } = await requested();
      await act(async () => {
        const names = folders.get(folder);
        if (names) {
          names.push(file.name);
          file.uri = `${folder}/${file.name}`;
          resolve(file);
        } else {
          reject(new Error('The folder is gone.'));
        }
        await settle();
      });
    },
    /** The native side reports how far the transfer has got. */
    progress: async (bytesWritten: number, totalBytes?: number) => {
      const { options } = await requested();
      await act(async () => {
        options.onProgress?.({ bytesWritten, totalBytes } as Progress);
        await settle();
      });
    },
    fail: async (error = new Error('response has status 500')) => {
      const { reject } = await requested();
      await act(async () => {
        reject(error);
        await settle();
      });
    },
  };
}

/** The site offers a file, as the view reports it. */
const offer = (url: string) => fireEvent(siteView(), 'fileDownload', nativeEvent({ downloadUrl: url }));

captureLog();
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  folders.clear();
  folders.set(downloadsFolder, ['Rapor lama.pdf']);
  folders.set(`${downloadsFolder}/1-1`, ['Nilai lama.pdf']);
  sharedStore.clear();
  viewCookieHeader.mockReset().mockResolvedValue('');
  cookieStores.clearAll.mockImplementation(async (useWebKit) => {
    if (!useWebKit) sharedStore.clear();
    return true;
  });
  download.mockReset();
  jest.mocked(isAvailableAsync).mockResolvedValue(true);
  jest.mocked(shareAsync).mockResolvedValue(undefined);
});

describe('what earlier runs left', () => {
  it('is gone as the app starts, before any download and with none to come', async () => {
    main();
    expect([...folders.keys()].filter((uri) => uri.startsWith(`${downloadsFolder}/`))).toEqual([]);
    expect(folders.get(downloadsFolder)).toEqual([]);
    // The app then runs as ever, and nothing is downloaded.
    await start();
    expect(continueButton()).toBeOnTheScreen();
    expect(download).not.toHaveBeenCalled();
  });
});

describe('what a visit leaves behind', () => {
  /** The phone sends the app to the background, as React Native's AppState reports it. */
  const toBackground = () =>
    act(async () => {
      for (const [event, listener] of jest.mocked(AppState.addEventListener).mock.calls) if (event === 'change') listener('background');
    });
  const downloadedFiles = () => [...folders.entries()].filter(([uri]) => uri.startsWith(downloadsFolder)).flatMap(([, names]) => names);

  it('is nothing once the user leaves the site: the files handed over go with the site view', async () => {
    main();
    const user = await start();
    await openSite(user, '00501');
    const file = downloaded('Rapor Semester 1.pdf', 'application/pdf');
    const server = serve();
    await offer(report);
    await server.finish(file);
    expect(file.preview).toHaveBeenCalledTimes(1);
    // Quick Look may show it while the site view is there, in the background too.
    await toBackground();
    expect(downloadedFiles()).toEqual(['Rapor Semester 1.pdf']);

    await leaveSite(user);
    expect(downloadedFiles()).toEqual([]);
    expect([...folders.keys()].filter((uri) => uri.startsWith(`${downloadsFolder}/`))).toEqual([]);
  });

  it('is nothing after a trip to the background with no site view, whatever a late transfer wrote', async () => {
    main();
    const user = await start();
    await openSite(user, '00501');
    const server = serve({ stalled: true });
    await offer(report);
    await screen.findByText(downloadingMessage);
    await leaveSite(user);
    // iOS finished the cancelled transfer after all, into a folder made anew.
    folders.set(`${folderOf()}`, ['Rapor Semester 1.pdf']);
    expect(server.requests[0].signal?.aborted).toBe(true);

    await toBackground();
    expect(downloadedFiles()).toEqual([]);
  });
});

describe('what VoiceOver hears, where live regions do not reach', () => {
  let announced: jest.SpyInstance;
  beforeEach(() => {
    announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => undefined);
  });
  const said = () => announced.mock.calls.map(([text, options]) => [text, options]);
  const queued = { queue: true };

  it('the start with the name, every quarter passed, and the outcome, each once and in turn', async () => {
    const user = await start();
    await openSite(user, '00501');
    const server = serve();
    await offer(`${server1Url}/berkas/rapor.pdf`);
    for (const bytes of [100, 200, 260, 300, 510, 990]) {
      await server.progress(bytes, 1000);
      await act(() => new Promise((resolve) => setTimeout(resolve, progressIntervalMs + 50)));
    }
    await server.fail();

    expect(said()).toEqual([
      ['Mengunduh rapor.pdf…', queued],
      ['Mengunduh rapor.pdf… 26%', queued],
      ['Mengunduh rapor.pdf… 51%', queued],
      ['Mengunduh rapor.pdf… 99%', queued],
      [downloadFailedMessage, queued],
    ]);
  });

  it('the word for a second file', async () => {
    const user = await start();
    await openSite(user, '00501');
    serve();
    await offer(report);
    await screen.findByText(downloadingMessage);
    await offer(`${server1Url}/rapor?id=8`);
    await screen.findByText(downloadBusyMessage);

    expect(said()).toEqual([
      [downloadingMessage, queued],
      [downloadBusyMessage, queued],
    ]);
  });
});

describe('a file the site offers, on an iPhone', () => {
  it("keeps the view's cookies in the view's own store, and is told of offered files", async () => {
    const user = await start();
    await openSite(user, '00501');

    expect(siteView()).toHaveProp('sharedCookiesEnabled', false);
    expect(siteView()).toHaveProp('hasOnFileDownload', true);
  });

  it('is fetched from the address the view gave, into a cache folder of its own, with a notice meanwhile, then shown in Quick Look', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    const file = downloaded('Rapor Semester 1.pdf', 'application/pdf');
    const server = serve();

    await offer(report);
    expect(await screen.findByText(downloadingMessage)).toBeOnTheScreen();
    const [url, folder, options] = download.mock.calls[0];
    expect(url).toBe(report);
    expect(folder).toBeInstanceOf(Directory);
    expect(folderOf()).toMatch(new RegExp(`^${downloadsFolder}/[^/]+$`));
    // What earlier downloads left is gone before this one arrives: nothing piles up.
    expect([...folders.keys()].filter((uri) => uri.startsWith(downloadsFolder))).toEqual([downloadsFolder, folderOf()]);
    expect(folders.get(downloadsFolder)).toEqual([]);
    expect(options).toEqual({
      idempotent: true,
      headers: undefined,
      signal: expect.any(AbortSignal),
      onProgress: expect.any(Function),
    });

    await server.finish(file);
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
    const server = serve();

    await offer(report);
    await server.finish(file);

    expect(file.preview).not.toHaveBeenCalled();
    expect(shareAsync).toHaveBeenCalledWith(file.uri);
    expect(screen.queryByText(downloadingMessage)).not.toBeOnTheScreen();
  });

  it("fetches a file offered over http from a server that has moved to https over https, with the view's cookies for it", async () => {
    const moved = servers[servers.length - 1];
    const code = moved.schoolCodes[0];
    const offered = `http://${code}${moved.serverDomain}/berkas/rapor.pdf?id=7`;
    const fetched = `https://${code}${moved.serverDomain}/berkas/rapor.pdf?id=7`;
    // A Secure cookie: the view holds it for the https address alone.
    viewCookieHeader.mockImplementation(async (url: string) => (url === fetched ? 'sesi=aman' : ''));
    const user = await start();
    await openSite(user, code);
    const server = serve();

    await offer(offered);
    await server.finish(downloaded('rapor.pdf', 'application/pdf'));

    expect(server.requests).toEqual([{ url: fetched, folder: folderOf(), cookie: 'sesi=aman', signal: expect.any(AbortSignal) }]);
    expect(screen.queryByText(insecureAddressMessage)).not.toBeOnTheScreen();
  });

  describe('cookies', () => {
    it("sends the cookies that the view holds for the file's own address, and those alone", async () => {
      // The library matches WebKit's cookies to an address; the app asks for the file's address,
      // not the page's, and sends what it answers.
      viewCookieHeader.mockImplementation(async (url: string, useWebKit: boolean) =>
        useWebKit && url === report ? 'sesi=7f3a; kelas=9B' : '',
      );
      sharedStore.add('lama=dari-unduhan-sebelumnya');
      const user = await start();
      await openSite(user, '00501');
      const server = serve();

      await offer(report);
      await server.finish(downloaded('rapor.pdf', 'application/pdf'));

      expect(server.requests).toEqual([
        { url: report, folder: folderOf(), cookie: 'sesi=7f3a; kelas=9B', signal: expect.any(AbortSignal) },
      ]);
    });

    it('sends none when the view has none, and leaves none in the shared store', async () => {
      // An earlier download's response left a cookie there, which would go out after a logout.
      sharedStore.add('sesi=sebelum-keluar');
      const user = await start();
      await openSite(user, '00501');
      const server = serve();

      await offer(report);
      await server.finish(downloaded('rapor.pdf', 'application/pdf'));

      expect(download.mock.calls[0][2]).not.toHaveProperty('headers.Cookie');
      expect(server.requests[0].cookie).toBeUndefined();
      // The response's cookie went into the shared store, and was emptied out after.
      expect(sharedStore.size).toBe(0);
      expect(cookieStores.clearAll).toHaveBeenCalledWith(false);
    });

    it('leaves none in the shared store when the download fails', async () => {
      const user = await start();
      await openSite(user, '00501');
      const server = serve();

      await offer(report);
      await server.fail();

      expect(await screen.findByText(downloadFailedMessage)).toBeOnTheScreen();
      expect(sharedStore.size).toBe(0);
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
  const thrown: Thrown[] = [
    ['the cookie store cannot be read', () => void viewCookieHeader.mockRejectedValue(new Error('store')), downloadFailedMessage],
    [
      "the login page's copy cannot be removed",
      () => {
        jest.spyOn(Directory.prototype, 'delete').mockImplementation(() => {
          throw new Error('busy');
        });
        download.mockResolvedValue(downloaded('masuk.html', 'text/html') as never);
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

    viewCookieHeader.mockResolvedValue('');
    download.mockReset().mockResolvedValue(downloaded('rapor.pdf', 'application/pdf') as never);
    await offer(report);
    expect(download).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText(downloadingMessage)).not.toBeOnTheScreen());
  });

  // Whether what was written is removed: a login page kept in place of the file is kept for nothing.
  type Failure = [what: string, arrange: () => boolean, shown: string];
  const failures: Failure[] = [
    [
      'the download fails (no connection, an error status)',
      () => {
        download.mockRejectedValue(new Error('response has status 500'));
        return true;
      },
      downloadFailedMessage,
    ],
    [
      "the site answers with its login page, the session having ended",
      () => {
        download.mockImplementation((async (_url: string, folder: Directory) => {
          folders.get(folder.uri)?.push('masuk.html');
          return downloaded('masuk.html', 'text/html');
        }) as never);
        return true;
      },
      sessionExpiredMessage,
    ],
    [
      'neither Quick Look nor the share sheet can take the file',
      () => {
        jest.mocked(isAvailableAsync).mockResolvedValue(false);
        download.mockResolvedValue(downloaded('nilai.xyz', 'application/octet-stream', { previewable: false }) as never);
        return false;
      },
      unopenableMessage,
    ],
  ];

  it.each(failures)('says so in Indonesian when %s, and leaves the site as it was', async (_what, arrange, shown) => {
    const user = await start();
    const view = await openSite(user, '00501');
    const removed = arrange();

    await offer(report);

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(downloadingMessage)).not.toBeOnTheScreen();
    if (removed) expect(folders.has(folderOf())).toBe(false);
    expect(shareAsync).not.toHaveBeenCalled();
    expect(siteView()).toBe(view);
    expect(siteView()).toHaveProp('source', view.props.source);

    await user.press(screen.getByRole('button', { name: 'Tutup pesan' }));
    await waitFor(() => expect(screen.queryByText(shown)).not.toBeOnTheScreen());
  });

  describe('one download at a time, stopped when nobody waits for it', () => {
    const partial = 'Rapor Semester 1.pdf';
    /** The file's bytes in its folder: the name it is being written under. */
    const writing = () => folders.get(folderOf())?.push(partial);

    describe('a second offer while a file downloads', () => {
      // Moves Jest's clock on, letting what it sets off run, renders included.
      const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
      afterEach(() => jest.useRealTimers());

      it('says for a few seconds that it must wait, then shows the running notice again, and fetches nothing more', async () => {
        // React Native's promises run on setImmediate here: it stays real, so that they settle.
        jest.useFakeTimers({ doNotFake: ['setImmediate'] });
        const user = await start({ advanceTimers: jest.advanceTimersByTime });
        await openSite(user, '00501');
        const server = serve();
        await offer(`${server1Url}/berkas/rapor.pdf`);
        await wait(100);
        await server.progress(512 * 1024, 1024 * 1024);
        expect(screen.getByText('Mengunduh rapor.pdf… 50%')).toBeOnTheScreen();

        await offer(`${server1Url}/berkas/nilai.pdf`);
        await wait(100);
        expect(screen.getByText(downloadBusyMessage)).toBeOnTheScreen();
        expect(screen.queryByRole('button', { name: 'Batalkan unduhan' })).not.toBeOnTheScreen();
        // About four seconds: long enough to read, short enough not to hide the running download.
        await wait(4_000 - 300);
        expect(screen.getByText(downloadBusyMessage)).toBeOnTheScreen();
        await wait(400);
        expect(screen.queryByText(downloadBusyMessage)).not.toBeOnTheScreen();
        expect(screen.getByText('Mengunduh rapor.pdf… 50%')).toBeOnTheScreen();

        // "Tutup" brings it back at once.
        await offer(`${server1Url}/berkas/nilai.pdf`);
        await wait(100);
        await user.press(screen.getByRole('button', { name: 'Tutup pesan' }));
        expect(screen.queryByText(downloadBusyMessage)).not.toBeOnTheScreen();
        expect(screen.getByRole('button', { name: 'Batalkan unduhan' })).toBeOnTheScreen();

        expect(download).toHaveBeenCalledTimes(1);
        expect(server.requests[0].signal?.aborted).toBe(false);
      });
    });

    it('renews the word, and says it again, for each further offer', async () => {
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => undefined);
      const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
      try {
        const user = await start({ advanceTimers: jest.advanceTimersByTime });
        await openSite(user, '00501');
        serve();
        await offer(`${server1Url}/berkas/rapor.pdf`);
        await wait(100);
        await offer(`${server1Url}/berkas/nilai.pdf`);
        await wait(3_000);
        await offer(`${server1Url}/berkas/jadwal.pdf`);
        await wait(100);
        // Past the second offer's four seconds, the third's word still shows.
        await wait(1_500);
        expect(screen.getByText(downloadBusyMessage)).toBeOnTheScreen();
        await wait(4_000 - 1_500);
        expect(screen.queryByText(downloadBusyMessage)).not.toBeOnTheScreen();
        expect(announced.mock.calls.filter(([text]) => text === downloadBusyMessage)).toHaveLength(2);
        expect(download).toHaveBeenCalledTimes(1);
      } finally {
        jest.useRealTimers();
      }
    });

    it('stops the download when the user leaves the site, shows nothing after, and removes what it wrote', async () => {
      const user = await start();
      await openSite(user, '00501');
      const server = serve();
      await offer(report);
      await screen.findByText(downloadingMessage);
      writing();

      await leaveSite(user);

      expect(server.requests[0].signal?.aborted).toBe(true);
      expect(folders.has(folderOf())).toBe(false);
      expect(screen.queryByText(downloadingMessage)).not.toBeOnTheScreen();
      expect(screen.queryByText(downloadFailedMessage)).not.toBeOnTheScreen();
      expect(shareAsync).not.toHaveBeenCalled();
    });

    it('hands nothing over for a download that ended just as the user left', async () => {
      const user = await start();
      await openSite(user, '00501');
      const server = serve({ stalled: true });
      const file = downloaded(partial, 'application/pdf');
      await offer(report);
      await screen.findByText(downloadingMessage);

      await leaveSite(user);
      await server.finish(file);

      expect(file.preview).not.toHaveBeenCalled();
      expect(shareAsync).not.toHaveBeenCalled();
      expect(folders.has(folderOf())).toBe(false);
    });

    // How the first download goes on after the user left: its transfer runs on, or the view's
    // cookie store never answered, so that it never got as far as its request.
    type Lingering = [what: string, arrange: () => { end: () => Promise<void> }];
    const lingering: Lingering[] = [
      [
        'a transfer that runs on after its cancel',
        () => {
          const first = serve({ stalled: true });
          return { end: () => first.finish(downloaded(partial, 'application/pdf')) };
        },
      ],
      [
        'a cookie read that never answers',
        () => {
          viewCookieHeader.mockReturnValueOnce(new Promise<string>(() => undefined));
          return { end: async () => undefined };
        },
      ],
    ];

    it.each(lingering)(
      "frees the app once the user leaves, whatever the download still does (%s): the next view's offer downloads, and the late one leaves its file alone",
      async (_what, arrange) => {
        const user = await start();
        await openSite(user, '00501');
        const first = arrange();
        void offer(report);
        await screen.findByText(downloadingMessage);
        await leaveSite(user);

        // The entry kept the code: a press opens the site again.
        await user.press(continueButton());
        await screen.findByLabelText('Situs sekolah');
        const second = serve();
        const secondFile = downloaded('Rapor Semester 2.pdf', 'application/pdf');
        void offer(`${server1Url}/rapor?id=8`);
        expect(await screen.findByText(downloadingMessage)).toBeOnTheScreen();
        await second.finish(secondFile);
        expect(secondFile.preview).toHaveBeenCalledTimes(1);
        const secondFolder = second.requests[0].folder;

        // The first ends late, as the user may still have the second open in Quick Look.
        await first.end();
        expect(folders.get(secondFolder)).toEqual(['Rapor Semester 2.pdf']);
        expect(screen.queryByText(downloadFailedMessage)).not.toBeOnTheScreen();
        expect(shareAsync).not.toHaveBeenCalled();
      },
    );

    it('is stopped by "Batal", which closes the notice; the next file downloads', async () => {
      const user = await start();
      await openSite(user, '00501');
      const server = serve();
      await offer(report);
      await screen.findByText(downloadingMessage);
      writing();

      await user.press(screen.getByRole('button', { name: 'Batalkan unduhan' }));

      expect(server.requests[0].signal?.aborted).toBe(true);
      await waitFor(() => expect(screen.queryByText(downloadingMessage)).not.toBeOnTheScreen());
      expect(screen.queryByText(downloadFailedMessage)).not.toBeOnTheScreen();
      expect(folders.has(folderOf())).toBe(false);

      const next = serve();
      void offer(report);
      await screen.findByText(downloadingMessage);
      expect(next.requests).toHaveLength(1);
    });
  });

  describe('how far it has got', () => {
    const named = `${server1Url}/berkas/rapor.pdf`;
    type Shown = [what: string, url: string, bytesWritten: number, totalBytes: number | undefined, shown: string, label: string, value: object];
    const shown: Shown[] = [
      ['a share of a known size', named, 2_700_000, 6_000_000, 'Mengunduh rapor.pdf… 45%', 'Mengunduh rapor.pdf…', { min: 0, max: 100, now: 45 }],
      ['a share rounded down, so that 100% means every byte', named, 5_999_999, 6_000_000, 'Mengunduh rapor.pdf… 99%', 'Mengunduh rapor.pdf…', { min: 0, max: 100, now: 99 }],
      ['a file the address does not name', report, 2_700_000, 6_000_000, 'Mengunduh berkas… 45%', 'Mengunduh berkas…', { min: 0, max: 100, now: 45 }],
      ['no size (-1)', named, 1_572_864, -1, 'Mengunduh rapor.pdf… 1,5 MB', 'Mengunduh rapor.pdf…', { text: '1,5 MB' }],
      ['a size of 0', named, 307_200, 0, 'Mengunduh rapor.pdf… 300 KB', 'Mengunduh rapor.pdf…', { text: '300 KB' }],
      ['no size at all', named, 700, undefined, 'Mengunduh rapor.pdf… 1 KB', 'Mengunduh rapor.pdf…', { text: '1 KB' }],
    ];

    // A screen reader says the label, then the value: each part of the line once.
    it.each(shown)('shows %s in the notice, as a progress bar a screen reader reads', async (_what, url, bytes, total, text, label, value) => {
      const user = await start();
      await openSite(user, '00501');
      const server = serve();
      await offer(url);
      await server.progress(bytes, total);

      const bar = screen.getByRole('progressbar', { name: label });
      expect(bar).toHaveTextContent(text);
      expect(bar).toHaveAccessibilityValue(value);
      expect(screen.getByRole('button', { name: 'Batalkan unduhan' })).toBeOnTheScreen();
    });

    /** Moves Jest's clock on, letting what it sets off run, renders included. */
    const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

    /** `run` with a download of rapor.pdf under way, on Jest's clock. */
    async function onFakeClock(run: (user: User, server: ReturnType<typeof serve>) => Promise<void>) {
      // React Native's promises run on setImmediate here: it stays real, so that they settle.
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      try {
        const user = await start({ advanceTimers: jest.advanceTimersByTime });
        await openSite(user, '00501');
        const server = serve();
        await offer(named);
        await run(user, server);
      } finally {
        jest.useRealTimers();
      }
    }

    it('updates a few times a second at most, and not at all once stopped', () =>
      onFakeClock(async (user, server) => {
        await server.progress(100, 1000);
        await server.progress(200, 1000);
        expect(screen.getByText('Mengunduh rapor.pdf… 10%')).toBeOnTheScreen();
        await advance(progressIntervalMs - 10);
        expect(screen.getByText('Mengunduh rapor.pdf… 10%')).toBeOnTheScreen();

        await advance(10);
        expect(screen.getByText('Mengunduh rapor.pdf… 20%')).toBeOnTheScreen();
        // A figure after a long pause shows at once.
        await advance(progressIntervalMs);
        await server.progress(300, 1000);
        expect(screen.getByText('Mengunduh rapor.pdf… 30%')).toBeOnTheScreen();

        await user.press(screen.getByRole('button', { name: 'Batalkan unduhan' }));
        await advance(progressIntervalMs);
        await server.progress(900, 1000);
        expect(screen.queryByText(/Mengunduh/)).not.toBeOnTheScreen();
      }));

    it("shows a burst's last figure within a quarter second, with the clock set back meanwhile", () =>
      onFakeClock(async (_user, server) => {
        await server.progress(100, 1000);
        expect(screen.getByText('Mengunduh rapor.pdf… 10%')).toBeOnTheScreen();
        // The phone's clock goes back an hour; the interval is measured on a clock that does not.
        jest.setSystemTime(Date.now() - 3_600_000);
        await server.progress(400, 1000);
        await server.progress(610, 1000);
        expect(screen.getByText('Mengunduh rapor.pdf… 10%')).toBeOnTheScreen();

        await advance(250);
        expect(screen.getByText('Mengunduh rapor.pdf… 61%')).toBeOnTheScreen();
        // And nothing older comes after it.
        await advance(1_000);
        expect(screen.getByText('Mengunduh rapor.pdf… 61%')).toBeOnTheScreen();
      }));

    type Whole = [what: string, reports: [bytes: number, total: number | undefined][], shown: string];
    const wholes: Whole[] = [
      ['100% for a known size, after 87%', [[870, 1000]], 'Mengunduh rapor.pdf… 100%'],
      ['100% in place of a figure the throttle still held', [[100, 1000], [870, 1000]], 'Mengunduh rapor.pdf… 100%'],
      ['the whole amount where the size is not known', [[1_572_864, -1]], 'Mengunduh rapor.pdf… 1,5 MB'],
    ];

    it.each(wholes)('shows %s while the file is handed over', async (_what, reports, shown) => {
      const user = await start();
      await openSite(user, '00501');
      const server = serve();
      const file = downloaded('rapor.pdf', 'application/pdf');
      // Quick Look is still on its way.
      file.preview.mockReturnValue(new Promise(() => undefined));
      await offer(named);
      for (const [bytes, total] of reports) await server.progress(bytes, total);
      await server.finish(file);

      expect(file.preview).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar', { name: 'Mengunduh rapor.pdf…' })).toHaveTextContent(shown);
    });

    it('sends no held figure after a failed download', async () => {
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      try {
        const server = serve();
        const sent: number[] = [];
        const download = startFileDownload(named, ({ bytesWritten }) => sent.push(bytesWritten))!;
        await server.progress(100, 1000);
        await server.progress(600, 1000);
        await server.fail();
        expect(await download.outcome).toBe('failed');
        await act(async () => void (await jest.advanceTimersByTimeAsync(1_000)));
        expect(sent).toEqual([100]);
      } finally {
        jest.useRealTimers();
      }
    });

    it('sends no held figure once stopped', () =>
      onFakeClock(async (user, server) => {
        await server.progress(100, 1000);
        await server.progress(700, 1000);
        await user.press(screen.getByRole('button', { name: 'Batalkan unduhan' }));
        await advance(1_000);
        expect(screen.queryByText(/Mengunduh/)).not.toBeOnTheScreen();
      }));
  });

  describe('the hand-over', () => {
    it('keeps a file handed to the phone on disk while the next one downloads and is handed over, in the same site view', async () => {
      const user = await start();
      await openSite(user, '00501');
      const first = serve();
      await offer(report);
      await first.finish(downloaded('Rapor Semester 1.pdf', 'application/pdf'));
      const firstFolder = first.requests[0].folder;

      const second = serve();
      const secondFile = downloaded('Rapor Semester 2.pdf', 'application/pdf');
      await offer(`${server1Url}/rapor?id=8`);
      await second.finish(secondFile);

      expect(secondFile.preview).toHaveBeenCalledTimes(1);
      // Quick Look may still show the first: its file stays.
      expect(folders.get(firstFolder)).toEqual(['Rapor Semester 1.pdf']);
      // What an earlier run of the app left, which nothing can show now, is gone.
      expect(folders.has(`${downloadsFolder}/1-1`)).toBe(false);
      expect(folders.get(downloadsFolder)).toEqual([]);
    });

    // What is still being asked when "Batal" is pressed; the answer comes after.
    type Asking = [what: string, arrange: (file: Downloaded) => (() => void)];
    const asking: Asking[] = [
      [
        'whether Quick Look can show the file',
        (file) => {
          let answer = (_can: boolean) => undefined as void;
          file.canPreview.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
          return () => answer(true);
        },
      ],
      [
        'whether the share sheet is there',
        (file) => {
          file.canPreview.mockResolvedValue(false);
          let answer = (_can: boolean) => undefined as void;
          jest.mocked(isAvailableAsync).mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
          return () => answer(true);
        },
      ],
    ];

    it.each(asking)('hands nothing over when stopped while the app asks %s', async (_what, arrange) => {
      const user = await start();
      await openSite(user, '00501');
      const server = serve();
      const file = downloaded('rapor.pdf', 'application/pdf');
      const answer = arrange(file);
      await offer(report);
      await server.finish(file);

      await user.press(screen.getByRole('button', { name: 'Batalkan unduhan' }));
      await act(async () => answer());

      await waitFor(() => expect(folders.has(folderOf())).toBe(false));
      expect(file.preview).not.toHaveBeenCalled();
      expect(shareAsync).not.toHaveBeenCalled();
      await waitFor(() => expect(screen.queryByText(/Mengunduh/)).not.toBeOnTheScreen());
      expect(screen.queryByText(unopenableMessage)).not.toBeOnTheScreen();
      expect(screen.queryByText(downloadFailedMessage)).not.toBeOnTheScreen();
    });

    it('changes nothing on screen for a stop once Quick Look is showing the file', async () => {
      const user = await start();
      await openSite(user, '00501');
      const server = serve();
      const file = downloaded('rapor.pdf', 'application/pdf');
      // preview() answers as Quick Look appears; until then the notice stays.
      file.preview.mockReturnValue(new Promise(() => undefined));
      await offer(report);
      await server.finish(file);

      await user.press(screen.getByRole('button', { name: 'Batalkan unduhan' }));

      expect(file.preview).toHaveBeenCalledTimes(1);
      expect(folders.get(folderOf())).toEqual(['rapor.pdf']);
    });
  });

  describe('cookie stores that do not answer', () => {
    // Moves Jest's clock on, letting what it sets off run, renders included.
    const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
    afterEach(() => jest.useRealTimers());

    type Hanging = [what: string, arrange: () => void];
    const hanging: Hanging[] = [
      ["the view's cookie read", () => void viewCookieHeader.mockReturnValueOnce(new Promise<string>(() => undefined))],
      [
        // The request would then carry whatever the shared store still holds.
        'the shared store\'s clearing',
        () => {
          sharedStore.add('sesi=sebelum-keluar');
          cookieStores.clearAll.mockReturnValueOnce(new Promise<boolean>(() => undefined));
        },
      ],
    ];

    it.each(hanging)('fails the download after %s waits its limit, sending nothing; the next file downloads', async (_what, arrange) => {
      // React Native's promises run on setImmediate here: it stays real, so that they settle.
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      const user = await start({ advanceTimers: jest.advanceTimersByTime });
      await openSite(user, '00501');
      arrange();
      const server = serve();

      await offer(report);
      await wait(cookieStoreLimitMs - 100);
      expect(screen.getByText(downloadingMessage)).toBeOnTheScreen();
      await wait(200);

      expect(screen.getByText(downloadFailedMessage)).toBeOnTheScreen();
      expect(server.requests).toEqual([]);

      await offer(report);
      await wait(100);
      expect(server.requests.map(({ url, cookie }) => [url, cookie])).toEqual([[report, undefined]]);
    });
  });

  describe('messages go away by themselves', () => {
    const long = Snackbar.DURATION_LONG;
    // Moves Jest's clock on, letting what it sets off run, renders included.
    const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
    // React Native's promises run on setImmediate here: it stays real, so that they settle.
    const useFakeClock = () => jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    afterEach(() => jest.useRealTimers());

    it('shows the download, then its failure, then nothing once the long duration is up', async () => {
      useFakeClock();
      const user = await start({ advanceTimers: jest.advanceTimersByTime });
      await openSite(user, '00501');
      const server = serve();
      await offer(report);
      await wait(100);
      expect(screen.getByText(downloadingMessage)).toBeOnTheScreen();

      await server.fail();
      await wait(100);

      expect(screen.getByText(downloadFailedMessage)).toBeOnTheScreen();
      await wait(long - 300);
      expect(screen.getByText(downloadFailedMessage)).toBeOnTheScreen();

      await wait(1000);
      expect(screen.queryByText(downloadFailedMessage)).not.toBeOnTheScreen();
    });

    it("keeps a new download's notice up after the message before it would have gone", async () => {
      useFakeClock();
      const user = await start({ advanceTimers: jest.advanceTimersByTime });
      await openSite(user, '00501');
      // A message shown from hidden: the first offer fails at once.
      download.mockRejectedValueOnce(new Error('offline'));
      await offer(report);
      await wait(100);
      expect(screen.getByText(downloadFailedMessage)).toBeOnTheScreen();
      await wait(long / 2);

      serve();
      await offer(report);
      await wait(100);
      expect(screen.getByText(downloadingMessage)).toBeOnTheScreen();
      await wait(long * 3);
      expect(screen.getByText(downloadingMessage)).toBeOnTheScreen();
    });

    // A message on a timer of its own, and how it comes to show.
    type Timed = [what: string, ms: number, arrange: () => Promise<void>, shown: string];
    const timed: Timed[] = [
      [
        "a failure's message",
        long,
        async () => {
          download.mockRejectedValueOnce(new Error('offline'));
          await offer(report);
        },
        downloadFailedMessage,
      ],
      [
        'the word for a second file',
        4_000,
        async () => {
          serve();
          await offer(report);
          await screen.findByText(downloadingMessage);
          await offer(`${server1Url}/rapor?id=8`);
        },
        downloadBusyMessage,
      ],
    ];

    it.each(timed)('ends the timer of %s when the site view goes', async (_what, ms, arrange, shown) => {
      // Notes the message's timer and what is cleared, without a mock (which user-event would take
      // for fake timers).
      const { setTimeout: realSet, clearTimeout: realClear } = globalThis;
      const timers: unknown[] = [];
      const cleared: unknown[] = [];
      globalThis.setTimeout = ((callback: () => void, delay?: number) => {
        const timer = realSet(callback, delay);
        if (delay === ms) timers.push(timer);
        return timer;
      }) as typeof setTimeout;
      globalThis.clearTimeout = ((timer: Parameters<typeof clearTimeout>[0]) => {
        cleared.push(timer);
        realClear(timer);
      }) as typeof clearTimeout;
      try {
        const user = await start();
        await openSite(user, '00501');
        await arrange();
        expect(await screen.findByText(shown)).toBeOnTheScreen();
        expect(timers).toHaveLength(1);
        expect(cleared).not.toContain(timers[0]);

        await leaveSite(user);
        expect(cleared).toContain(timers[0]);
      } finally {
        Object.assign(globalThis, { setTimeout: realSet, clearTimeout: realClear });
      }
    });
  });
});

describe('the progress throttle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const at = (bytesWritten: number) => ({ bytesWritten, totalBytes: 1000 });

  // What ends it, with a figure held and one reported after.
  type Ending = [what: string, endIt: (throttle: ReturnType<typeof throttledProgress>, controller: AbortController) => void];
  const endings: Ending[] = [
    ['a stop', (_throttle, controller) => controller.abort()],
    ['its end', (throttle) => throttle.end()],
    ['its finish', (throttle) => throttle.finish(at(1000))],
  ];

  it.each(endings)('sends nothing held or reported after %s', (what, endIt) => {
    const sent: number[] = [];
    const controller = new AbortController();
    const throttle = throttledProgress(({ bytesWritten }) => sent.push(bytesWritten), controller.signal);
    throttle.report(at(100));
    throttle.report(at(200));
    endIt(throttle, controller);
    throttle.report(at(300));
    jest.advanceTimersByTime(progressIntervalMs * 4);
    throttle.report(at(400));
    jest.advanceTimersByTime(progressIntervalMs * 4);
    expect(sent).toEqual(what === 'its finish' ? [100, 1000] : [100]);
  });

  it('sends the whole at once on finish, within the interval, and no second time', () => {
    const sent: number[] = [];
    const throttle = throttledProgress(({ bytesWritten }) => sent.push(bytesWritten), new AbortController().signal);
    throttle.report(at(100));
    throttle.finish(at(1000));
    throttle.finish(at(1000));
    expect(sent).toEqual([100, 1000]);
  });

  it('sends nothing on finish once stopped', () => {
    const sent: number[] = [];
    const controller = new AbortController();
    const throttle = throttledProgress(({ bytesWritten }) => sent.push(bytesWritten), controller.signal);
    controller.abort();
    throttle.finish(at(1000));
    expect(sent).toEqual([]);
  });
});
