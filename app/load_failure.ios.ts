// Why the iPhone's web view could not load the school's page, from what react-native-webview
// reports of WKWebView's didFailProvisionalNavigation and didFailNavigation: the NSError's domain
// and code (NSURLErrorDomain's codes, from Foundation's NSURLError.h).
import type { LoadFailure, LoadFailureKind } from './load_failure_kind';

export type { LoadFailure, LoadFailureKind } from './load_failure_kind';

// NotConnectedToInternet, InternationalRoamingOff, CallIsActive, DataNotAllowed.
const offline = new Set([-1009, -1018, -1019, -1020]);
// TimedOut, CannotFindHost, CannotConnectToHost, NetworkConnectionLost, DNSLookupFailed,
// BadServerResponse, ZeroByteResource.
const serverDown = new Set([-1001, -1003, -1004, -1005, -1006, -1011, -1014]);
// SecureConnectionFailed, then the certificate's: bad date, untrusted, unknown root, not yet
// valid, a client certificate rejected or required.
const insecure = new Set([-1200, -1201, -1202, -1203, -1204, -1205, -1206]);

export function loadFailureKind({ domain, code }: LoadFailure): LoadFailureKind {
  if (domain !== 'NSURLErrorDomain' || code === undefined) return 'unknown';
  if (insecure.has(code)) return 'certificate';
  if (offline.has(code)) return 'offline';
  if (serverDown.has(code)) return 'school';
  return 'unknown';
}
