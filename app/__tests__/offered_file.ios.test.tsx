// A file the school's site offers, on iPhones: the web view hands over its address and the app
// fetches it again with the site's session, into the cache, then hands it to the phone.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Directory, File } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import {
  downloadFailedMessage,
  downloadingMessage,
  sessionExpiredMessage,
  unopenableMessage,
} from '../use_offered_file';
import { nativeEvent, openSite, siteView, start } from './app_harness';

// The native file system and share sheet, at their edge.
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    exists = false;
    constructor(...parts: (string | Directory)[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    create = jest.fn(() => void (this.exists = true));
    delete = jest.fn(() => void (this.exists = false));
  }
  return {
    Directory,
    Paths: { cache: new Directory('file:///cache') },
    File: { downloadFileAsync: jest.fn() },
  };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const report = 'http://00501.s01.tavelin.example/rapor?id=7';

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

/** The site offers a file, as the view reports it. */
const offer = (url: string) => fireEvent(siteView(), 'fileDownload', nativeEvent({ downloadUrl: url }));

beforeEach(() => {
  jest.mocked(isAvailableAsync).mockResolvedValue(true);
  jest.mocked(shareAsync).mockResolvedValue(undefined);
});

describe('a file the site offers, on an iPhone', () => {
  it("shares the view's cookies with the app's own requests", async () => {
    const user = await start();
    await openSite(user, '00501');

    expect(siteView()).toHaveProp('sharedCookiesEnabled', true);
    expect(siteView()).toHaveProp('hasOnFileDownload', true);
  });

  it('is fetched from the address the view gave, into an emptied cache folder, with a notice meanwhile, then shown in Quick Look', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    const file = downloaded('Rapor Semester 1.pdf', 'application/pdf');
    let finish: (file: Downloaded) => void = () => undefined;
    download.mockReturnValue(new Promise((resolve) => (finish = resolve)) as never);

    // The view's event is answered once the download has ended.
    const offered = offer(report);
    expect(await screen.findByText(downloadingMessage)).toBeOnTheScreen();
    const [url, folder, options] = download.mock.calls[0];
    expect(url).toBe(report);
    expect(folder).toBeInstanceOf(Directory);
    expect((folder as Directory).uri).toBe('file:///cache/unduhan');
    expect((folder as unknown as { create: jest.Mock }).create).toHaveBeenCalled();
    expect(options).toEqual({ idempotent: true });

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

    await user.press(screen.getByRole('button', { name: 'Tutup pesan' }));
    await waitFor(() => expect(screen.queryByText(shown)).not.toBeOnTheScreen());
  });

  it('lets a second offer go while a file downloads', async () => {
    const user = await start();
    await openSite(user, '00501');
    download.mockReturnValue(new Promise(() => undefined) as never);

    void offer(report);
    await screen.findByText(downloadingMessage);
    void offer('http://00501.s01.tavelin.example/rapor?id=8');
    await screen.findByText(downloadingMessage);

    expect(download).toHaveBeenCalledTimes(1);
  });
});
