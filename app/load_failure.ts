// Why Android's web view could not load the school's page, from what react-native-webview reports:
// onReceivedError's code (WebViewClient.ERROR_*, which Chromium's ErrorCodeConversionHelper picks
// for each net error) and Chromium's own error name as its description; or, for a certificate,
// onReceivedSslError's SslError code with an "SSL error:" text.
// @see https://github.com/react-native-webview/react-native-webview/blob/v14.0.1/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java
// @see https://github.com/chromium/chromium/blob/38c55d3a45cde047705782e49eb298715171f142/android_webview/java/src/org/chromium/android_webview/ErrorCodeConversionHelper.java
// @see https://github.com/chromium/chromium/blob/4c58b9eda9c169c507a3bfb1b5bf9b1fa4e5d18a/android_webview/java/src/org/chromium/android_webview/SslUtil.java
// @see https://android.googlesource.com/platform/frameworks/base/+/refs/tags/android-15.0.0_r1/core/java/android/webkit/WebViewClient.java
// @see https://android.googlesource.com/platform/frameworks/base/+/refs/tags/android-15.0.0_r1/core/java/android/net/http/SslError.java
import type { LoadFailure, LoadFailureKind } from './load_failure_kind';

export type { LoadFailure, LoadFailureKind } from './load_failure_kind';

// The view knows the phone is offline only with ACCESS_NETWORK_STATE, which the app declares.
const offline = /ERR_INTERNET_DISCONNECTED/;
const networkChanged = /ERR_NETWORK_CHANGED|ERR_NETWORK_IO_SUSPENDED/;
const proxy = /ERR_PROXY_|ERR_TUNNEL_CONNECTION_FAILED/;
const redirectLoop = /ERR_TOO_MANY_REDIRECTS/;
// Reached, and refused or given nothing.
const school = /ERR_CONNECTION_REFUSED|ERR_EMPTY_RESPONSE/;
// Not reached: a name not found, a time-out or a dropped connection is as often the phone's own
// network (Wi-Fi without internet, a weak signal) as the school's server.
const unreachable =
  /ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED|ERR_CONNECTION_(RESET|CLOSED|ABORTED|FAILED|TIMED_OUT)|ERR_TIMED_OUT|ERR_ADDRESS_UNREACHABLE|ERR_SOCKET_NOT_CONNECTED/;
// Not a TLS answer at all: what a Wi-Fi sign-in page answering 443 in plain text, or a network
// that cuts the handshake, gives. Once the phone is online, trying again helps.
const handshake = /ERR_SSL_PROTOCOL_ERROR/;
// A secure connection that the phone refuses: retrying cannot help.
const insecure = /ERR_CERT_|ERR_SSL_|ERR_BAD_SSL_CLIENT_AUTH_CERT/;

// WebViewClient's codes.
const errorHostLookup = -2;
const errorConnect = -6;
const errorTimeout = -8;
const errorProxyAuthentication = -5;
// Chromium's ERR_TOO_MANY_REDIRECTS alone.
const errorRedirectLoop = -9;
const errorFailedSslHandshake = -11;

// SslError's primary errors. Chromium's SslUtil sends only 2 to 5: a name mismatch (2), an
// untrusted authority (3, which outranks a name mismatch, so a Wi-Fi sign-in page's certificate
// and one that a network reading secure connections puts in brings 3), dates that do not fit the
// clock (4) and anything else (5). SSL_NOTYETVALID (0) and SSL_EXPIRED (1) stay in the
// platform's table for other web views, and mean dates too.
const sslNotYetValid = 0;
const sslExpired = 1;
const sslIdMismatch = 2;
const sslUntrusted = 3;
const sslDateInvalid = 4;

function certificateKind(code: number | undefined): LoadFailureKind {
  if (code === sslDateInvalid || code === sslNotYetValid || code === sslExpired) return 'certificateDate';
  if (code === sslIdMismatch || code === sslUntrusted) return 'certificateUnverified';
  return 'certificate';
}

export function loadFailureKind({ code, description = '' }: LoadFailure): LoadFailureKind {
  if (description.startsWith('SSL error:')) return certificateKind(code);
  // Chromium reports a failed proxy tunnel with the TLS handshake's code.
  if (proxy.test(description) || code === errorProxyAuthentication) return 'proxy';
  if (redirectLoop.test(description) || code === errorRedirectLoop) return 'redirectLoop';
  if (handshake.test(description)) return 'handshake';
  if (insecure.test(description) || code === errorFailedSslHandshake) return 'certificate';
  if (offline.test(description)) return 'offline';
  if (networkChanged.test(description)) return 'networkChanged';
  if (school.test(description)) return 'school';
  if (unreachable.test(description) || code === errorHostLookup || code === errorConnect || code === errorTimeout) return 'unreachable';
  return 'unknown';
}
