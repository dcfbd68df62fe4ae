// The error page on Android, from what its web view really reports: react-native-webview 14.0.1's
// RNCWebViewClient sends onReceivedError's WebViewClient code with Chromium's error name as the
// description, and for a certificate onReceivedSslError's SslError code with its own "SSL error:"
// text. Chromium's ErrorCodeConversionHelper picks the code for each error name.
import { fireEvent, screen } from '@testing-library/react-native';

import { captureLog, exitButton, nativeEvent, openSite, server1Url, start } from './app_harness';
import {
  offline,
  networkChanged,
  unreachable,
  school,
  proxy,
  redirectLoop,
  handshake,
  certificateDate,
  certificateUnverified,
  certificate,
  anythingElse,
} from './load_error_texts';

captureLog();

type Failure = [what: string, code: number, description: string, hint: string, retry: boolean];
const failures: Failure[] = [
  // ERR_INTERNET_DISCONNECTED -> ERROR_HOST_LOOKUP, sent only once the view may read the network
  // state (ACCESS_NETWORK_STATE).
  ['the phone offline', -2, 'net::ERR_INTERNET_DISCONNECTED', offline, true],
  // ERR_NETWORK_CHANGED has no mapping: ERROR_UNKNOWN.
  ['a change of network', -1, 'net::ERR_NETWORK_CHANGED', networkChanged, true],
  // ERROR_HOST_LOOKUP, ERROR_CONNECT, ERROR_TIMEOUT: Wi-Fi without internet, a weak signal or the
  // school's server; the phone cannot tell which.
  ["the school's name not found, or Wi-Fi without internet", -2, 'net::ERR_NAME_NOT_RESOLVED', unreachable, true],
  ['the connection reset', -6, 'net::ERR_CONNECTION_RESET', unreachable, true],
  ['a time-out', -8, 'net::ERR_CONNECTION_TIMED_OUT', unreachable, true],
  // ERR_CONNECTION_REFUSED -> ERROR_CONNECT: the server was reached.
  ['the school refusing', -6, 'net::ERR_CONNECTION_REFUSED', school, true],
  // ERR_TUNNEL_CONNECTION_FAILED -> ERROR_FAILED_SSL_HANDSHAKE, the code of a TLS failure;
  // ERR_PROXY_CONNECTION_FAILED -> ERROR_PROXY_AUTHENTICATION.
  ['a proxy tunnel that failed', -11, 'net::ERR_TUNNEL_CONNECTION_FAILED', proxy, true],
  ['a proxy that does not answer', -5, 'net::ERR_PROXY_CONNECTION_FAILED', proxy, true],
  // ERR_TOO_MANY_REDIRECTS -> ERROR_REDIRECT_LOOP: the school's site, not the phone's connection.
  ['a redirect loop', -9, 'net::ERR_TOO_MANY_REDIRECTS', redirectLoop, true],
  // ERR_SSL_PROTOCOL_ERROR -> ERROR_FAILED_SSL_HANDSHAKE: no TLS answer, as a Wi-Fi sign-in page
  // answering 443 in plain text gives.
  ['a handshake that is no TLS, as from a Wi-Fi sign-in page', -11, 'net::ERR_SSL_PROTOCOL_ERROR', handshake, true],
  // onReceivedSslError: Chromium's SslUtil sends SSL_DATE_INVALID 4 for a certificate expired or
  // not yet valid, and so for a wrong clock.
  ['a certificate out of its dates, or a wrong clock', 4, 'SSL error: The date of the certificate is invalid', certificateDate, true],
  // SSL_EXPIRED 1 stays in SslError's table; Chromium never sends it, another web view might.
  ["SslError's own expired code", 1, 'SSL error: The certificate has expired', certificateDate, true],
  // SSL_IDMISMATCH 2: the school's fault, or a Wi-Fi sign-in page answering in its place.
  ['a certificate for another name', 2, 'SSL error: Hostname mismatch', certificateUnverified, true],
  // SSL_UNTRUSTED 3 outranks a mismatch: a Wi-Fi sign-in page's certificate, or one that a network
  // reading secure connections puts in, brings it.
  ['an untrusted authority, as a Wi-Fi sign-in page or a network reading TLS gives', 3, 'SSL error: The certificate authority is not trusted', certificateUnverified, true],
  // SSL_INVALID 5: every other certificate error (revoked, malformed, a weak key).
  ['an invalid certificate', 5, 'SSL error: A generic error occurred', certificate, false],
  // ERR_SSL_VERSION_OR_CIPHER_MISMATCH -> ERROR_FAILED_SSL_HANDSHAKE: the server's TLS.
  ['TLS that the phone does not take', -11, 'net::ERR_SSL_VERSION_OR_CIPHER_MISMATCH', certificate, false],
  ['anything else', -1, 'net::ERR_FAILED', anythingElse, true],
];

it.each(failures)('says what is wrong for %s, offering a retry where it can help', async (_what, code, description, hint, retry) => {
  const user = await start();
  const view = await openSite(user, '00501');
  await fireEvent(view, 'loadingError', nativeEvent({ url: `${server1Url}/`, code, description }));

  expect(await screen.findByRole('alert')).toHaveTextContent('Halaman tidak dapat dimuat');
  // TalkBack reads the words as they appear.
  expect(screen.getByText(hint)).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(screen.getByText(`${server1Url}/`)).toBeOnTheScreen();
  expect(screen.queryAllByRole('button', { name: 'Muat Ulang' })).toHaveLength(retry ? 1 : 0);
  // The way back is there either way.
  expect(exitButton()).toBeOnTheScreen();
});
