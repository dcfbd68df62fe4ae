// Why the iPhone's web view could not load the school's page, from what react-native-webview
// reports of WKWebView's didFailProvisionalNavigation (its only load failure): the NSError's domain
// and code (NSURLErrorDomain's codes, from Foundation's NSURLError.h).
import type { LoadFailure, LoadFailureKind } from './load_failure_kind';

export type { LoadFailure, LoadFailureKind } from './load_failure_kind';

const kinds: Record<number, LoadFailureKind> = {
  // NotConnectedToInternet, InternationalRoamingOff, CallIsActive, DataNotAllowed.
  [-1009]: 'offline',
  [-1018]: 'offline',
  [-1019]: 'offline',
  [-1020]: 'offline',
  // TimedOut, CannotFindHost, CannotConnectToHost, NetworkConnectionLost, DNSLookupFailed: on a
  // phone as often its own signal or Wi-Fi as the school's server.
  [-1001]: 'unreachable',
  [-1003]: 'unreachable',
  [-1004]: 'unreachable',
  [-1005]: 'unreachable',
  [-1006]: 'unreachable',
  // BadServerResponse, ZeroByteResource: reached, and given nothing it could use.
  [-1011]: 'school',
  [-1014]: 'school',
  // ServerCertificateHasBadDate, ServerCertificateNotYetValid: the phone's clock, or the school's.
  [-1201]: 'certificateDate',
  [-1204]: 'certificateDate',
  // ServerCertificateUntrusted: iOS's word for a certificate for another name too, as a Wi-Fi
  // sign-in page's is.
  [-1202]: 'certificateName',
  // SecureConnectionFailed, ServerCertificateHasUnknownRoot, ClientCertificateRejected,
  // ClientCertificateRequired.
  [-1200]: 'certificate',
  [-1203]: 'certificate',
  [-1205]: 'certificate',
  [-1206]: 'certificate',
};

export function loadFailureKind({ domain, code }: LoadFailure): LoadFailureKind {
  if (domain !== 'NSURLErrorDomain' || code === undefined) return 'unknown';
  return kinds[code] ?? 'unknown';
}
