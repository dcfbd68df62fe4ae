import { fireEvent, isHiddenFromAccessibility, screen, waitFor, within } from '@testing-library/react-native';
import { WebBrowserResultType, dismissBrowser } from 'expo-web-browser';
import { Linking, StyleSheet } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { TestInstance } from 'test-renderer';

import { paperTheme } from '../theme';

import {
  captureLog,
  codeField,
  continueButton,
  exitButton,
  hideKeyboard,
  landmarkAround,
  leaveSite,
  nativeEvent,
  onSmallPhone,
  openSite,
  pressBack,
  server1Url,
  sitePageTitle,
  showKeyboard,
  siteView,
  smallPhone,
  start,
  styleOf,
  touchTargetOf,
} from './app_harness';

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  dismissBrowser: jest.fn(),
}));
const mockDismiss = jest.mocked(dismissBrowser);

const log = captureLog();

beforeEach(() => {
  mockDismiss.mockReset().mockResolvedValue({ type: WebBrowserResultType.DISMISS });
});

describe('leaving a school site', () => {
  it('closes the overlay once and returns to the entry with the code kept', async () => {
    const user = await start();
    await openSite(user, '00501');

    await leaveSite(user);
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

    await leaveSite(user);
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
    await leaveSite(user);

    await user.press(continueButton());
    const second = await screen.findByLabelText('Situs sekolah');

    expect(second).not.toBe(first);
    expect(second).toHaveProp('source', { uri: server1Url });
    expect(log()).toHaveBeenCalledTimes(2);
  });
});

describe('the site view on a phone', () => {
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

    await fireEvent(view, 'loadingProgress', nativeEvent({ progress: 0.4 }));
    expect(progressBar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 40 });
    // The progress redraws the page; the view must not get a new source and reload.
    expect(screen.getByLabelText('Situs sekolah').props.source).toBe(source);

    await fireEvent(view, 'loadingProgress', nativeEvent({ progress: 1 }));
    expect(progressBar()).not.toBeBusy();
    expect(screen.getByLabelText('Situs sekolah')).toBe(view);
  });

  it('tells of a download, and of a refused storage permission, in Indonesian', async () => {
    const user = await start();
    const view = await openSite(user, '00501');

    expect(view).toHaveProp('downloadingMessage', 'Mengunduh berkas…');
    expect(view).toHaveProp('lackPermissionToDownloadMessage', 'Berkas tidak dapat diunduh karena izin penyimpanan ditolak.');
    // The download manager takes the file with the view's own cookies: the app fetches nothing.
    expect(view.props.onFileDownload).toBeUndefined();
    expect(view).toHaveProp('sharedCookiesEnabled', false);
  });

  it("lets a lesson video go full screen in Android's view; a back that reaches the app leaves the site", async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    // The native element's own prop: the library's default is off, and Android then ignores the
    // player's full-screen button.
    expect(view).toHaveProp('allowsFullscreenVideo', true);
    expect(view).toHaveProp('mediaPlaybackRequiresUserAction', true);

    // While a video is full screen the library (patches/) ends it on back, and the app hears
    // nothing; check:native reads that in its sources. The back after it reaches the app.
    await pressBack();
    await waitFor(() => expect(sitePageTitle()).not.toBeOnTheScreen());
    expect(screen.queryByLabelText('Situs sekolah')).not.toBeOnTheScreen();
  });

  it("replaces the engine's error page with its own, which loads the page again", async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    await fireEvent(
      view,
      'loadingError',
      nativeEvent({ url: `${server1Url}/`, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'undefined' }),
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
    await fireEvent(view, 'loadingError', nativeEvent({ url: server1Url, code: -6, description: 'refused' }));
    await screen.findByText('Halaman tidak dapat dimuat');

    await leaveSite(user);
    expect(codeField()).toHaveDisplayValue('00501');
  });

  it('loads the page again when the iOS content process ends', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    await fireEvent(view, 'contentProcessDidTerminate', nativeEvent({ url: server1Url }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('puts a new view in place when the Android renderer is gone', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    await fireEvent(view, 'renderProcessGone', nativeEvent({ didCrash: true }));

    const next = screen.getByLabelText('Situs sekolah');
    expect(next).not.toBe(view);
    expect(next).toHaveProp('source', { uri: server1Url });
  });
});

describe('links that leave the page', () => {
  let canOpen: jest.SpyInstance;
  let openUrl: jest.SpyInstance;
  beforeEach(() => {
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => {
    canOpen.mockRestore();
    openUrl.mockRestore();
  });

  const linkTo = (url: string) =>
    fireEvent(siteView(), 'shouldStartLoadWithRequest', nativeEvent({ url, lockIdentifier: 7 }));
  const openWindow = (targetUrl: string) => fireEvent(siteView(), 'openWindow', nativeEvent({ targetUrl }));

  type Link = [url: string, handedToSystem: boolean];
  const links: Link[] = [
    ['tel:+62215550123', true],
    ['mailto:tu@sekolah.example', true],
    ['sms:+62815550123?body=Izin', true],
    ['whatsapp://send?phone=62815550123', true],
    ['geo:-6.2,106.8?q=Sekolah', true],
    [`${server1Url}/nilai`, false],
    ['https://elsewhere.example/', false],
  ];

  it.each(links)('for a link to %s, hands it to the system: %s', async (url, handedToSystem) => {
    const user = await start();
    await openSite(user, '00501');

    await linkTo(url);

    await waitFor(() =>
      expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(!handedToSystem, 7),
    );
    if (handedToSystem) await waitFor(() => expect(openUrl).toHaveBeenCalledWith(url));
    else expect(openUrl).not.toHaveBeenCalled();
  });

  it('stays on the page, without an error, where no app takes the link', async () => {
    canOpen.mockResolvedValue(false);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const user = await start();
    const view = await openSite(user, '00501');

    await linkTo('whatsapp://send?phone=62815550123');

    await waitFor(() => expect(canOpen).toHaveBeenCalledWith('whatsapp://send?phone=62815550123'));
    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 7);
    expect(openUrl).not.toHaveBeenCalled();
    expect(siteView()).toBe(view);
    expect(siteView()).toHaveProp('source', { uri: server1Url });
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    warn.mockRestore();
  });

  it('loads a new window in the same view, each time it is asked, and still leaves at once', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    const report = `${server1Url}/rapor?cetak=1`;

    await openWindow(report);
    expect(siteView()).toBe(view);
    expect(siteView().props.source).toMatchObject({ uri: report });
    const first = siteView().props.source;

    // The same address again, after the user has moved on in the view, must load again too.
    await openWindow(report);
    expect(siteView()).toBe(view);
    expect(siteView().props.source).toMatchObject({ uri: report });
    expect(siteView().props.source).not.toEqual(first);

    expect(sitePageTitle()).toBeOnTheScreen();
    expect(openUrl).not.toHaveBeenCalled();
    await leaveSite(user);
    expect(codeField()).toHaveDisplayValue('00501');
  });

  it("hands a new window to another app's address over to that app", async () => {
    const user = await start();
    const view = await openSite(user, '00501');

    await openWindow('whatsapp://send?phone=62815550123');

    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('whatsapp://send?phone=62815550123'));
    expect(siteView()).toBe(view);
    expect(siteView()).toHaveProp('source', { uri: server1Url });
  });
});

describe('the keyboard over the site', () => {
  onSmallPhone();

  it('ends the site at the keyboard while it is open, on the same view, and fills the screen again after', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    const source = view.props.source;
    const roomBelow = () => styleOf(landmarkAround(siteView(), 'main')).paddingBottom;
    expect(roomBelow()).toBe(smallPhone.insets.bottom);

    // React Native's height stops at the navigation bar; together they cover the screen's bottom.
    await showKeyboard(260);
    expect(roomBelow()).toBe(260 + smallPhone.insets.bottom);
    expect(exitButton()).toBeOnTheScreen();

    await hideKeyboard();
    expect(roomBelow()).toBe(smallPhone.insets.bottom);
    expect(siteView()).toBe(view);
    expect(siteView().props.source).toBe(source);
  });
});

describe('the site page for assistive technology', () => {
  it('has a banner with the one heading, the site as its main region, and a named, finger-sized power button', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    const title = screen.getByRole('header');
    expect(title).toHaveTextContent('Tavelin Login');
    landmarkAround(title, 'banner');
    landmarkAround(view, 'main');

    const power = exitButton();
    expect(touchTargetOf(power).width).toBeGreaterThanOrEqual(48);
    expect(touchTargetOf(power).height).toBeGreaterThanOrEqual(48);
    // The symbol inside is hidden; the button alone carries the name.
    const symbol = within(power).getByTestId('power-symbol', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(symbol)).toBe(true);
    expect(within(power).queryAllByText(/./, { includeHiddenElements: true })).toEqual([]);
  });

  it('draws the power symbol 24 dp wide in the title bar action colour, with no font', async () => {
    const user = await start();
    await openSite(user, '00501');
    const symbol = within(exitButton()).getByTestId('power-symbol', { includeHiddenElements: true });
    expect(StyleSheet.flatten(symbol.props.style)).toMatchObject({ width: 24, height: 24 });

    // A ring open at the top, and the stroke through the opening, both in the theme's colour.
    const [ring, stroke] = symbol.children as TestInstance[];
    const colour = paperTheme.colors.onSurfaceVariant;
    expect(StyleSheet.flatten(ring.props.style)).toMatchObject({ borderColor: colour, borderTopColor: 'transparent', width: 16, borderWidth: 2 });
    expect(StyleSheet.flatten(stroke.props.style)).toMatchObject({ backgroundColor: colour, width: 2, height: 10 });
  });

  it('gives the error page a finger-sized reload button', async () => {
    const user = await start();
    const view = await openSite(user, '00501');
    await fireEvent(view, 'loadingError', nativeEvent({ url: server1Url, code: -2, description: 'offline' }));

    const reload = await screen.findByRole('button', { name: 'Muat Ulang' });
    expect(touchTargetOf(reload).height).toBeGreaterThanOrEqual(48);
  });
});
