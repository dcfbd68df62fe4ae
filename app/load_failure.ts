// Why Android's web view could not load the school's page, from what react-native-webview reports:
// onReceivedError's code (WebViewClient.ERROR_*, which Chromium's ErrorCodeConversionHelper picks
// for each net error) and Chromium's own error name as its description; or, for a certificate,
// onReceivedSslError's SslError code (0 to 5) with an "SSL error:" text.
import type { LoadFailure, LoadFailureKind } from './load_failure_kind';

export type { LoadFailure, LoadFailureKind } from './load_failure_kind';

// The view knows the phone is offline only with ACCESS_NETWORK_STATE, which the app declares.
const offline = /ERR_INTERNET_DISCONNECTED/;
const networkChanged = /ERR_NETWORK_CHANGED|ERR_NETWORK_IO_SUSPENDED/;
const proxy = /ERR_PROXY_|ERR_TUNNEL_CONNECTION_FAILED/;
// Reached, and refused or given nothing.
const school = /ERR_CONNECTION_REFUSED|ERR_EMPTY_RESPONSE/;
// Not reached: a name not found, a time-out or a dropped connection is as often the phone's own
// network (Wi-Fi without internet, a weak signal) as the school's server.
const unreachable =
  /ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED|ERR_CONNECTION_(RESET|CLOSED|ABORTED|FAILED|TIMED_OUT)|ERR_TIMED_OUT|ERR_ADDRESS_UNREACHABLE|ERR_SOCKET_NOT_CONNECTED/;
// A secure connection that the phone refuses: retrying cannot help.
const insecure = /ERR_CERT_|ERR_SSL_|ERR_BAD_SSL_CLIENT_AUTH_CERT/;

// WebViewClient's codes.
const errorHostLookup = -2;
const errorConnect = -6;
const errorTimeout = -8;
const errorProxyAuthentication = -5;
const errorFailedSslHandshake = -11;

// SslError's primary errors.
const sslNotYetValid = 0;
const sslExpired = 1;
const sslIdMismatch = 2;
const sslDateInvalid = 4;

function certificateKind(code: number | undefined): LoadFailureKind {
  if (code === sslNotYetValid || code === sslExpired || code === sslDateInvalid) return 'certificateDate';
  if (code === sslIdMismatch) return 'certificateName';
  return 'certificate';
}

export function loadFailureKind({ code, description = '' }: LoadFailure): LoadFailureKind {
  if (description.startsWith('SSL error:')) return certificateKind(code);
  // Chromium reports a failed proxy tunnel with the TLS handshake's code.
  if (proxy.test(description) || code === errorProxyAuthentication) return 'proxy';
  if (insecure.test(description) || code === errorFailedSslHandshake) return 'certificate';
  if (offline.test(description)) return 'offline';
  if (networkChanged.test(description)) return 'networkChanged';
  if (school.test(description)) return 'school';
  if (unreachable.test(description) || code === errorHostLookup || code === errorConnect || code === errorTimeout) return 'unreachable';
  return 'unknown';
}
