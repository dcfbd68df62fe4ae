// The error page on an iPhone: WKWebView's NSURLErrorDomain codes, and VoiceOver told.
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { captureLog, nativeEvent, openSite, server1Url, start } from './app_harness';
import { offline, unreachable, school, redirectLoop, handshake, certificateDate, certificateUnverified, certificate, anythingElse } from './load_error_texts';

captureLog();

// react-native-webview 14.0.1 reports WKWebView's didFailProvisionalNavigation alone
// (RNCWebViewImpl.m), with the NSError's domain and code; the codes are Foundation's NSURLError.h.
type Failure = [what: string, domain: string, code: number, hint: string, retry: boolean];
const failures: Failure[] = [
  ['not connected to the internet (NotConnectedToInternet)', 'NSURLErrorDomain', -1009, offline, true],
  ['mobile data not allowed (DataNotAllowed)', 'NSURLErrorDomain', -1020, offline, true],
  // On a phone as often its own signal or Wi-Fi as the school's server.
  ['a time-out (TimedOut)', 'NSURLErrorDomain', -1001, unreachable, true],
  ['no such host, or Wi-Fi without internet (CannotFindHost)', 'NSURLErrorDomain', -1003, unreachable, true],
  ['no connection to the host (CannotConnectToHost)', 'NSURLErrorDomain', -1004, unreachable, true],
  ['the connection lost (NetworkConnectionLost)', 'NSURLErrorDomain', -1005, unreachable, true],
  ['an answer it cannot use (BadServerResponse)', 'NSURLErrorDomain', -1011, school, true],
  // The phone's clock, or the school's certificate.
  ['an expired certificate (ServerCertificateHasBadDate)', 'NSURLErrorDomain', -1201, certificateDate, true],
  ['a certificate not yet valid (ServerCertificateNotYetValid)', 'NSURLErrorDomain', -1204, certificateDate, true],
  // The school's site, not the phone's connection.
  ['a redirect loop (HTTPTooManyRedirects)', 'NSURLErrorDomain', -1007, redirectLoop, true],
  // A handshake cut short, as a Wi-Fi sign-in page answering in plain text gives.
  ['a failed secure connection (SecureConnectionFailed)', 'NSURLErrorDomain', -1200, handshake, true],
  // iOS's word for a certificate for another name too, as a Wi-Fi sign-in page, or a network
  // reading secure connections, gives.
  ['an untrusted certificate (ServerCertificateUntrusted)', 'NSURLErrorDomain', -1202, certificateUnverified, true],
  ['an unknown root (ServerCertificateHasUnknownRoot)', 'NSURLErrorDomain', -1203, certificate, false],
  ["WebKit's own error", 'WebKitErrorDomain', 204, anythingElse, true],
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
