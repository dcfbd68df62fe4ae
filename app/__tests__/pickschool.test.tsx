import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, ScrollView } from 'react-native';

import { defaultPortalUrl } from '../server_directory';
import {
  captureLog,
  codeField,
  continueButton,
  landmarkAround,
  layoutEvent,
  measuredAround,
  lengthMessage,
  onScreen,
  openSite,
  pressBack,
  requiredMessage,
  server1Url,
  showKeyboard,
  sitePageTitle,
  smallPhone,
  start,
  tabletLandscape,
  tabletPortrait,
  type Screen,
  styleOf,
  hideKeyboard,
  touchTargetOf,
  type User,
} from './app_harness';

const log = captureLog();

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

  type Refusal = [what: string, enter: (user: User) => Promise<void>, shown: string, message: string];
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
    expect(log()).not.toHaveBeenCalled();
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
    expect(log().mock.calls).toEqual([[`Kode Sekolah: ${server1Url}`]]);
  });

  it("opens the site from the keyboard's go key, as from the button", async () => {
    const user = await start();
    await user.type(codeField(), '00501', { submitEditing: true });

    expect(await screen.findByLabelText('Situs sekolah')).toHaveProp('source', { uri: server1Url });
    expect(log().mock.calls).toEqual([[`Kode Sekolah: ${server1Url}`]]);
  });

  it('refuses a short code from the go key with its message', async () => {
    const user = await start();
    await user.type(codeField(), '005', { submitEditing: true });

    expect(await screen.findByRole('alert')).toHaveTextContent(lengthMessage);
    expect(sitePageTitle()).not.toBeOnTheScreen();
  });

  it('opens the portal for a code that no server lists', async () => {
    const user = await start();
    const view = await openSite(user, '99999');

    expect(view).toHaveProp('source', { uri: defaultPortalUrl });
    expect(log().mock.calls).toEqual([[`Kode Sekolah: ${defaultPortalUrl}`]]);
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
    expect(log()).toHaveBeenCalledTimes(1);
  });
});

// A phone's keyboard, and a tablet's, which takes half the screen in landscape.
type KeyboardCase = [what: string, screen: Screen, keyboardHeight: number];
const keyboards: KeyboardCase[] = [
  ['a small phone', smallPhone, 260],
  ['a tablet in landscape', tabletLandscape, 400],
  ['a tablet in portrait', tabletPortrait, 340],
];

describe.each(keyboards)('the keyboard over the code entry on %s', (_what, phoneOrTablet, keyboardHeight) => {
  onScreen(phoneOrTablet);

  // The entry's column as it lays out: the scrolling area under the title bar, the form centred in
  // it, and the button's frame in the form.
  const statusBarAndTitle = phoneOrTablet.insets.top + 64;
  const formHeight = 296;
  const formTop = (phoneOrTablet.height - statusBarAndTitle - formHeight) / 2;
  const fieldTop = 160; // under the logo and its gap
  const button = { y: 248, height: 48 };

  it('keeps the field, its message and the button above the keyboard, and centres them again after', async () => {
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    const lastScroll = () => {
      const options = scrollTo.mock.calls.at(-1)?.[0];
      return typeof options === 'object' ? (options.y ?? 0) : 0;
    };
    const user = await start();
    const main = () => landmarkAround(codeField(), 'main');
    const layOut = async () => {
      const viewport = phoneOrTablet.height - statusBarAndTitle - (styleOf(main()).marginBottom as number);
      await fireEvent(main(), 'layout', layoutEvent({ y: statusBarAndTitle, height: viewport }, phoneOrTablet));
      return viewport;
    };
    const form = measuredAround(screen.getByRole('image', { name: 'Logo Tavelin Korvana' }));
    await fireEvent(form, 'layout', layoutEvent({ y: formTop, height: formHeight }, phoneOrTablet));
    await fireEvent(measuredAround(continueButton()), 'layout', layoutEvent(button, phoneOrTablet));
    await layOut();
    await user.press(continueButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(requiredMessage);

    await showKeyboard(keyboardHeight, phoneOrTablet);
    const viewport = await layOut();
    const keyboardTop = phoneOrTablet.height - phoneOrTablet.insets.bottom - keyboardHeight;
    const offset = lastScroll();
    const buttonEnd = statusBarAndTitle + formTop + button.y + button.height - offset;
    expect(statusBarAndTitle + viewport).toBe(keyboardTop);
    expect(buttonEnd).toBeLessThanOrEqual(keyboardTop);
    // The field and the message sit above the button, and stay below the title bar.
    expect(statusBarAndTitle + formTop + fieldTop - offset).toBeGreaterThanOrEqual(statusBarAndTitle);

    await hideKeyboard(phoneOrTablet);
    expect(styleOf(main()).marginBottom).toBe(0);
    await layOut();
    expect(lastScroll()).toBe(0);
    expect(screen.getByRole('alert')).toHaveTextContent(requiredMessage);
  });
});

describe('the code entry for assistive technology', () => {
  it('has a banner with the one heading, a main region with the form, and finger-sized controls', async () => {
    await start();
    const title = screen.getByRole('header');
    expect(title).toHaveTextContent('Pilih Server');
    landmarkAround(title, 'banner');
    const main = landmarkAround(codeField(), 'main');
    expect(landmarkAround(continueButton(), 'main')).toBe(main);

    for (const control of [codeField(), continueButton()]) {
      expect(touchTargetOf(control).height).toBeGreaterThanOrEqual(48);
    }
  });
});
