import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { WebBrowserResultType, dismissBrowser } from 'expo-web-browser';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { MyApp } from '../main';
import { defaultPortalUrl } from '../server_directory';

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  dismissBrowser: jest.fn(),
}));
const mockDismiss = jest.mocked(dismissBrowser);

const server1Url = 'http://00501.s01.tavelin.example';
const requiredMessage = 'Kode sekolah harus diisi!!';
const lengthMessage = 'Kode sekolah berupa 5 angka!';

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockDismiss.mockReset().mockResolvedValue({ type: WebBrowserResultType.DISMISS });
});

afterEach(() => {
  log.mockRestore();
});

async function start() {
  const user = userEvent.setup();
  await render(<MyApp />);
  return user;
}

const codeField = () => screen.getByLabelText('Kode Sekolah');
const continueButton = () => screen.getByRole('button', { name: 'Lanjut Ke Sistem' });
const sitePageTitle = () => screen.queryByText('Tavelin Login');

const pressBack = () => waitFor(() => DeviceEventEmitter.emit('hardwareBackPress'));

async function openSite(user: ReturnType<typeof userEvent.setup>, code: string) {
  await user.type(codeField(), code);
  await user.press(continueButton());
  return screen.findByLabelText('Situs sekolah');
}

describe('code entry', () => {
  it('starts on an empty, focused code field under "Pilih Server"', async () => {
    await start();
    expect(screen.getByText('Pilih Server')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Logo Tavelin Korvana' })).toBeOnTheScreen();
    expect(codeField()).toHaveDisplayValue('');
    expect(codeField()).toHaveProp('autoFocus', true);
    expect(codeField()).toHaveProp('keyboardType', 'number-pad');
    expect(continueButton()).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  type Refusal = [what: string, enter: (user: ReturnType<typeof userEvent.setup>) => Promise<void>, shown: string, message: string];
  const refusals: Refusal[] = [
    ['nothing', async () => undefined, '', requiredMessage],
    ['four digits', (user) => user.type(codeField(), '0050'), '0050', lengthMessage],
    ['six digits', (user) => user.type(codeField(), '005011'), '005011', lengthMessage],
    ['a typed letter', (user) => user.type(codeField(), '005a1'), '0051', lengthMessage],
    ['a pasted letter', (user) => user.paste(codeField(), '00a01'), '0001', lengthMessage],
    ['pasted letters only', (user) => user.paste(codeField(), 'abcde'), '', requiredMessage],
    ["other scripts' digits", (user) => user.paste(codeField(), '٠٠٥٠١'), '', requiredMessage],
  ];

  it.each(refusals)('refuses %s with its message and opens nothing', async (_what, enter, shown, message) => {
    const user = await start();
    await enter(user);
    expect(codeField()).toHaveDisplayValue(shown);
    await user.press(continueButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(sitePageTitle()).not.toBeOnTheScreen();
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps a message while the text is corrected, until the next press', async () => {
    const user = await start();
    await user.type(codeField(), '005');
    await user.press(continueButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(lengthMessage);

    await user.type(codeField(), '01');
    expect(screen.getByRole('alert')).toHaveTextContent(lengthMessage);

    await user.press(continueButton());
    await screen.findByLabelText('Situs sekolah');
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('leaves the app on the system back action', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await start();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });

  it('replaces one message with the other on the next press', async () => {
    const user = await start();
    await user.press(continueButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(requiredMessage);

    await user.type(codeField(), '1');
    await user.press(continueButton());
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(lengthMessage));
  });
});

describe('opening a school site', () => {
  it('logs the address once and opens it under "Tavelin Login"', async () => {
    const user = await start();
    const view = await openSite(user, '00501');

    expect(view).toHaveProp('source', { uri: server1Url });
    expect(sitePageTitle()).toBeOnTheScreen();
    expect(log.mock.calls).toEqual([[`Kode Sekolah: ${server1Url}`]]);
  });

  it('opens the portal for a code that no server lists', async () => {
    const user = await start();
    const view = await openSite(user, '99999');

    expect(view).toHaveProp('source', { uri: defaultPortalUrl });
    expect(log.mock.calls).toEqual([[`Kode Sekolah: ${defaultPortalUrl}`]]);
  });

  it('gives the web view the settings the site needs', async () => {
    const user = await start();
    const view = await openSite(user, '00501');

    expect(view.props).toEqual(
      expect.objectContaining({
        javaScriptEnabled: true,
        webviewDebuggingEnabled: false,
        allowsBackForwardNavigationGestures: false,
        mediaPlaybackRequiresUserAction: true,
      }),
    );
    for (const absent of ['userAgent', 'injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded']) {
      expect(view.props[absent]).toBeUndefined();
    }
    // No message channel from the page to the app.
    expect(view.props.messagingEnabled).toBe(false);
  });

  it('opens one page for a quick double press', async () => {
    const user = await start();
    await user.type(codeField(), '00501');
    const button = continueButton();
    // The second press lands while the entry is still there under the opening page.
    await user.press(button);
    await user.press(button);

    expect(await screen.findAllByLabelText('Situs sekolah')).toHaveLength(1);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('leaving a school site', () => {
  it('closes the overlay once and returns to the entry with the code kept', async () => {
    const user = await start();
    await openSite(user, '00501');

    await user.press(screen.getByRole('button', { name: 'Keluar' }));

    await waitFor(() => expect(sitePageTitle()).not.toBeOnTheScreen());
    expect(mockDismiss).toHaveBeenCalledTimes(1);
    expect(codeField()).toHaveDisplayValue('00501');
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  type Failure = [what: string, fail: () => void];
  const failures: Failure[] = [
    ['throws', () => mockDismiss.mockImplementation(() => { throw new Error('no overlay service'); })],
    ['rejects', () => mockDismiss.mockRejectedValue(new Error('nothing to dismiss'))],
    ['is missing', () => mockDismiss.mockReturnValue(undefined as never)],
  ];

  it.each(failures)('still returns when the overlay close %s', async (_what, fail) => {
    fail();
    const user = await start();
    await openSite(user, '00501');

    await user.press(screen.getByRole('button', { name: 'Keluar' }));

    await waitFor(() => expect(sitePageTitle()).not.toBeOnTheScreen());
    expect(codeField()).toHaveDisplayValue('00501');
  });

  it('closes the page on the system back action without the overlay close', async () => {
    const user = await start();
    await openSite(user, '00501');

    await pressBack();
    await waitFor(() => expect(sitePageTitle()).not.toBeOnTheScreen());
    expect(mockDismiss).not.toHaveBeenCalled();
    expect(codeField()).toHaveDisplayValue('00501');
  });

  it('opens a new web view for the same code on the next press', async () => {
    const user = await start();
    const first = await openSite(user, '00501');
    await user.press(screen.getByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(sitePageTitle()).not.toBeOnTheScreen());

    await user.press(continueButton());
    const second = await screen.findByLabelText('Situs sekolah');

    expect(second).not.toBe(first);
    expect(second).toHaveProp('source', { uri: server1Url });
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('the site view on a phone', () => {
  // The engine's events as the native view sends them.
  const engineEvent = <T extends object>(nativeEvent: T) => ({
    nativeEvent,
    persist: () => undefined,
    isDefaultPrevented: () => false,
  });
  const progressBar = () => screen.getByLabelText('Memuat situs');

  let reload: jest.SpyInstance;
  beforeEach(() => {
    reload = jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);
  });
  afterEach(() => reload.mockRestore());

  it('shows a progress bar while the page loads and keeps the view as it is', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    const source = view.props.source;
    expect(progressBar()).toBeBusy();

    await fireEvent(view, 'loadingProgress', engineEvent({ progress: 0.4 }));
    expect(progressBar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 40 });
    // The progress redraws the page; the view must not get a new source and reload.
    expect(screen.getByLabelText('Situs sekolah').props.source).toBe(source);

    await fireEvent(view, 'loadingProgress', engineEvent({ progress: 1 }));
    expect(progressBar()).not.toBeBusy();
    expect(screen.getByLabelText('Situs sekolah')).toBe(view);
  });

  it("replaces the engine's error page with its own, which loads the page again", async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    await fireEvent(
      view,
      'loadingError',
      engineEvent({ url: `${server1Url}/`, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'undefined' }),
    );

    expect(await screen.findByRole('alert')).toHaveTextContent('Halaman tidak dapat dimuat');
    expect(screen.getByText(`${server1Url}/`)).toBeOnTheScreen();
    expect(screen.queryByText(/Error loading page|Error Code/)).not.toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Muat Ulang' }));
    expect(reload).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Halaman tidak dapat dimuat')).not.toBeOnTheScreen());
  });

  it('leaves an error page with the power button', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    await fireEvent(view, 'loadingError', engineEvent({ url: server1Url, code: -6, description: 'refused' }));
    await screen.findByText('Halaman tidak dapat dimuat');

    await user.press(screen.getByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(sitePageTitle()).not.toBeOnTheScreen());
    expect(codeField()).toHaveDisplayValue('00501');
  });

  it('loads the page again when the iOS content process ends', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    await fireEvent(view, 'contentProcessDidTerminate', engineEvent({ url: server1Url }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('puts a new view in place when the Android renderer is gone', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    await fireEvent(view, 'renderProcessGone', engineEvent({ didCrash: true }));

    const next = screen.getByLabelText('Situs sekolah');
    expect(next).not.toBe(view);
    expect(next).toHaveProp('source', { uri: server1Url });
  });

  type Link = [url: string, handedToSystem: boolean];
  const links: Link[] = [
    ['tel:+62215550123', true],
    ['mailto:tu@sekolah.example', true],
    [`${server1Url}/nilai`, false],
    ['https://elsewhere.example/', false],
  ];

  it.each(links)('for a link to %s, hands it to the system: %s', async (url, handedToSystem) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const user = await start();
    const view = await openSite(user, '00501');

    await fireEvent(view, 'shouldStartLoadWithRequest', engineEvent({ url, lockIdentifier: 7 }));

    await waitFor(() =>
      expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(!handedToSystem, 7),
    );
    if (handedToSystem) await waitFor(() => expect(openUrl).toHaveBeenCalledWith(url));
    else expect(openUrl).not.toHaveBeenCalled();
    canOpen.mockRestore();
    openUrl.mockRestore();
  });
});
