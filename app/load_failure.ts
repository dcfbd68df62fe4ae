// Why Android's web view could not load the school's page, from what react-native-webview reports:
// onReceivedError's code (WebViewClient.ERROR_*) and Chromium's own error name as its description,
// or, for a certificate, onReceivedSslError's SslError code (0 to 5) with an "SSL error:" text.
import type { LoadFailure, LoadFailureKind } from './load_failure_kind';

export type { LoadFailure, LoadFailureKind } from './load_failure_kind';

// Chromium's names for a phone that is not online.
const offline = /ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|ERR_NETWORK_IO_SUSPENDED|ERR_PROXY_CONNECTION_FAILED/;
// The school's server not found, refusing, dropping or not answering, while the phone is online.
const serverDown =
  /ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED|ERR_CONNECTION_(REFUSED|RESET|CLOSED|ABORTED|FAILED|TIMED_OUT)|ERR_TIMED_OUT|ERR_EMPTY_RESPONSE|ERR_ADDRESS_UNREACHABLE|ERR_SOCKET_NOT_CONNECTED/;
// A secure connection that the phone refuses: retrying cannot help.
const insecure = /ERR_CERT_|ERR_SSL_|ERR_BAD_SSL_CLIENT_AUTH_CERT/;

const errorHostLookup = -2;
const errorConnect = -6;
const errorTimeout = -8;
const errorFailedSslHandshake = -11;

export function loadFailureKind({ code, description = '' }: LoadFailure): LoadFailureKind {
  if (description.startsWith('SSL error:') || insecure.test(description) || code === errorFailedSslHandshake) return 'certificate';
  if (offline.test(description)) return 'offline';
  if (serverDown.test(description) || code === errorHostLookup || code === errorConnect || code === errorTimeout) return 'school';
  return 'unknown';
}
