// A window that changes size under the app: a rotation, a fold or unfold, a split screen or a
// resized window. Shared by the Android and iPhone test files, so that both presets run them.
import { screen } from '@testing-library/react-native';

import {
  captureLog,
  codeField,
  continueButton,
  lengthMessage,
  leaveSite,
  openSite,
  resizeWindow,
  shortWindow,
  sitePageTitle,
  smallPhone,
  start,
  styleOf,
  tabletLandscape,
  tabletPortrait,
  type Screen,
} from './app_harness';

const windows: [what: string, size: Screen][] = [
  ['a tablet in landscape', tabletLandscape],
  ['a short window', shortWindow],
  ['a tablet in portrait', tabletPortrait],
  ['a phone', smallPhone],
];

const logoWidth = () => styleOf(screen.getByRole('image', { name: 'Logo Tavelin Korvana' })).width;

export function windowSizeTests() {
  captureLog();

  describe('a window that changes size', () => {
    afterEach(() => resizeWindow(smallPhone));

    it('keeps the typed code, with a smaller logo in a short window', async () => {
      const user = await start();
      await user.type(codeField(), '0050');
      for (const [what, size] of windows) {
        await resizeWindow(size);
        expect(codeField()).toHaveDisplayValue('0050');
        expect([what, logoWidth()]).toEqual([what, size === shortWindow ? 64 : 128]);
      }
    });

    it('keeps a shown message until the next press', async () => {
      const user = await start();
      await user.type(codeField(), '005');
      await user.press(continueButton());
      expect(await screen.findByRole('alert')).toHaveTextContent(lengthMessage);
      for (const [, size] of windows) {
        await resizeWindow(size);
        expect(screen.getByRole('alert')).toHaveTextContent(lengthMessage);
        expect(codeField()).toHaveDisplayValue('005');
      }
    });

    it('keeps the open site on the same web view, and the code behind it', async () => {
      const user = await start();
      const view = await openSite(user, '00501');
      const source = view.props.source;
      for (const [, size] of windows) {
        await resizeWindow(size);
        // The same view keeps its page, and a half-filled form on it.
        expect(screen.getByLabelText('Situs sekolah')).toBe(view);
        expect(view.props.source).toBe(source);
        expect(sitePageTitle()).toBeOnTheScreen();
      }
      await leaveSite(user);
      expect(codeField()).toHaveDisplayValue('00501');
    });
  });
}
