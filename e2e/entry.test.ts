import {
  codeField,
  continueButton,
  describeInBrowser,
  expectStillOnEntry,
  lengthMessage,
  requiredMessage,
  type AppPage,
  useAppPage,
} from './harness.ts';
import { school } from './roles.ts';
import { saveScreenshot } from './screenshots.ts';

describeInBrowser('code entry in the browser', () => {
  const currentApp = useAppPage();
  let app: AppPage;
  beforeEach(() => {
    app = currentApp();
  });

  const message = () => app.page.getByRole('alert');

  it('shows the title, the logo and a focused field with its label and hint', async () => {
    const { page } = app;
    await expect(page.title()).resolves.toBe('Tavelin Korvana');
    await page.getByText('Pilih Server').waitFor();
    await page.getByRole('img', { name: 'Logo Tavelin Korvana' }).first().waitFor();
    const field = codeField(page);
    await expect(field.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
    await expect(field.getAttribute('placeholder')).resolves.toBe('Masukkan Kode Sekolah');
    await expect(field.getAttribute('inputmode')).resolves.toBe('numeric');
    await expect(field.inputValue()).resolves.toBe('');
    await saveScreenshot(page, 'entry');
  });

  type Refusal = [what: string, input: string, shown: string, expected: string];
  const refusals: Refusal[] = [
    ['an empty field', '', '', requiredMessage],
    ['four digits', '0050', '0050', lengthMessage],
    ['six digits', '005011', '005011', lengthMessage],
    ['a pasted text with a letter', '00a01', '0001', lengthMessage],
  ];

  it.each(refusals)('refuses %s and opens nothing', async (_what, input, shown, expected) => {
    const { page } = app;
    if (input) await codeField(page).fill(input);
    await expect(codeField(page).inputValue()).resolves.toBe(shown);
    await continueButton(page).click();

    await expect(message().textContent()).resolves.toBe(expected);
    await expectStillOnEntry(app);
    if (input === '') await saveScreenshot(page, 'error');
  });

  it('keeps a message while the text is edited, until the next press', async () => {
    const { page } = app;
    await codeField(page).pressSequentially(school.code.slice(0, 3));
    await continueButton(page).click();
    await expect(message().textContent()).resolves.toBe(lengthMessage);

    await codeField(page).pressSequentially(school.code.slice(3));
    await page.waitForTimeout(300);
    await expect(message().textContent()).resolves.toBe(lengthMessage);

    await continueButton(page).click();
    await page.waitForURL(school.site);
  });

  // Whatever lands in the field, the filter keeps only 0-9 and the check answers what is left.
  type Bad = [what: string, input: string];
  const corpus: Bad[] = [
    ['letters', 'abcde'],
    ['emoji', '😀😀😀😀😀'],
    ['digits with emoji', '00😀5👍1'],
    ["other scripts' digits", '٠٠٥٠١'],
    ['full-width digits', '００５０１'],
    ['whitespace', ' \t 0 0 5 \u00a0'],
    ['control characters', '\u0000\u0007\u001b12\u007f3'],
    ['a 10,000-character paste', '7'.repeat(5000) + 'x'.repeat(5000)],
    ['digits among markup', '<b>1</b><script>2</script>'],
  ];

  it.each(corpus)('stays calm on %s', async (_what, input) => {
    const { page } = app;
    const kept = input.replace(/[^0-9]/g, '');
    const expected = kept.length === 0 ? requiredMessage : lengthMessage;
    expect(kept).not.toHaveLength(5);

    await codeField(page).fill(input);
    await expect(codeField(page).inputValue()).resolves.toBe(kept);
    await continueButton(page).click();

    await expect(message().textContent()).resolves.toBe(expected);
    await expectStillOnEntry(app);
  });

  it('keeps five digits from a paste with other characters and opens the site', async () => {
    const { page } = app;
    await codeField(page).fill(` ${school.code.slice(0, 2)}-${school.code.slice(2)} `);
    await expect(codeField(page).inputValue()).resolves.toBe(school.code);
    await continueButton(page).click();
    await page.waitForURL(school.site);
  });
});
