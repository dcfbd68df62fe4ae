// The entry at the phones' largest text sizes: Android 14 and later scale text up to 200%, and
// iOS's largest accessibility size to 357%. The scale reaches the app as the platform reports it,
// the window's fontScale; only the platform lays text out, so these read what the app asks of it:
// a button label that wraps and grows with the whole scale, and a field whose text grows as far as
// its hint still fits inside it. Shared by the Android and iPhone test files.
import { screen } from '@testing-library/react-native';

import { codeField, continueButton, resizeWindow, smallPhone, start, styleOf } from './app_harness';

/** A window, and the scale that the field's text may take in it (its hint, 21 letters, whole). */
type Case = [what: string, width: number, height: number, fieldScale: number];
const windows: Case[] = [
  ['a narrow phone (an iPhone SE with its display zoomed)', 320, 568, 1.19],
  ['a small phone', 360, 640, 1.38],
  ['a phone', 411, 891, 1.5],
  ['a tablet', 800, 1280, 1.5],
];

export function textSizeTests(largest: number) {
  describe.each(windows)(`the entry at a font scale of ${largest} on %s`, (_what, width, height, fieldScale) => {
    beforeEach(() => resizeWindow({ width, height, fontScale: largest }));
    afterEach(() => resizeWindow({ ...smallPhone, fontScale: 1 }));

    it("wraps the button's label at the whole scale, rather than cutting it to one line", async () => {
      await start();
      const label = screen.getByText('Lanjut Ke Sistem');
      expect(continueButton()).toContainElement(label);
      expect(label.props.numberOfLines).toBeUndefined();
      expect(label.props.adjustsFontSizeToFit).toBeFalsy();
      expect(label.props.allowFontScaling).not.toBe(false);
      expect(label.props.maxFontSizeMultiplier ?? largest).toBeGreaterThanOrEqual(largest);
      // Nothing holds the button to one line's height: it grows with its lines.
      for (let node = label.parent; node && node !== continueButton().parent; node = node.parent) {
        expect(styleOf(node).height).toBeUndefined();
      }
    });

    it("scales the field's label, text and hint as far as the hint fits the field", async () => {
      await start();
      expect(codeField()).toHaveProp('placeholder', 'Masukkan Kode Sekolah');
      expect(codeField()).toHaveProp('maxFontSizeMultiplier', fieldScale);
    });
  });
}
