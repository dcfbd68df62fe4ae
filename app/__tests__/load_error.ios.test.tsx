// The error page on an iPhone: WKWebView's NSURLErrorDomain codes, and VoiceOver told.
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { captureLog, nativeEvent, openSite, server1Url, start } from './app_harness';

captureLog();

const offline = 'Ponsel ini tidak tersambung ke internet. Periksa sambungan internet, lalu coba lagi.';
const school = 'Situs sekolah sedang tidak menjawab. Coba lagi nanti.';
const certificate = 'Sambungan aman ke situs sekolah tidak sah, jadi halaman ini tidak dibuka. Beri tahu pihak sekolah.';

/**
 * The hint is the whole sentence expected both on screen and in the spoken message, and retry says
 * whether the reload button may appear.
 */
type Failure = [what: string, domain: string, code: number, hint: string, retry: boolean];
const failures: Failure[] = [
  ['not connected to the internet', 'NSURLErrorDomain', -1009, offline, true],
  ['mobile data not allowed', 'NSURLErrorDomain', -1020, offline, true],
  ['no such host', 'NSURLErrorDomain', -1003, school, true],
  ['the host refusing', 'NSURLErrorDomain', -1004, school, true],
  ['a time-out', 'NSURLErrorDomain', -1001, school, true],
  ['an expired certificate', 'NSURLErrorDomain', -1201, certificate, false],
  ['an untrusted certificate', 'NSURLErrorDomain', -1202, certificate, false],
  ['a failed secure connection', 'NSURLErrorDomain', -1200, certificate, false],
  ["WebKit's own error", 'WebKitErrorDomain', 204, 'Periksa sambungan internet, lalu coba lagi.', true],
];

it.each(failures)('says whose problem it is for %s, and tells VoiceOver', async (_what, domain, code, hint, retry) => {
  // The spy has to be in place before the error fires, or the announcement would go out
  // unrecorded.
  const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => undefined);
  const user = await start();
  const view = await openSite(user, '00501');
  // Each row sends the same address and description 'x', so only domain and code can account for a
  // different hint.
  await fireEvent(view, 'loadingError', nativeEvent({ url: `${server1Url}/`, domain, code, description: 'x', didFailProvisionalNavigation: true }));

  expect(await screen.findByText(hint)).toBeOnTheScreen();
  // queryAllByRole gives an empty list instead of throwing, so one line covers both cases: code
  // -1009 expects one button, code -1202 none.
  expect(screen.queryAllByRole('button', { name: 'Muat Ulang' })).toHaveLength(retry ? 1 : 0);
  // The hint is joined to the page's title, and queue lets speech already under way finish first.
  expect(announced).toHaveBeenCalledWith(`Halaman tidak dapat dimuat. ${hint}`, { queue: true });
  announced.mockRestore();
});
