// Why the iPhone's web view could not load the school's page, from what react-native-webview
// reports of WKWebView's didFailProvisionalNavigation (its only load failure): the NSError's domain
// and code (NSURLErrorDomain's codes, from Foundation's NSURLError.h, which swift-corelibs-foundation
// repeats with the same values).
// @see https://github.com/react-native-webview/react-native-webview/blob/v14.0.1/apple/RNCWebViewImpl.m
// @see https://github.com/apple/swift-corelibs-foundation/blob/207e5f9b9eb2fa349536684cc7f4769c69eeab14/Sources/Foundation/NSURLError.swift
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
  // HTTPTooManyRedirects: the school's site sends the page on without end.
  [-1007]: 'redirectLoop',
  // SecureConnectionFailed: the handshake cut short, as a Wi-Fi sign-in page answering in plain
  // text, or a network that drops it, makes it.
  [-1200]: 'handshake',
  // ServerCertificateHasBadDate, ServerCertificateNotYetValid: the phone's clock, or the school's.
  [-1201]: 'certificateDate',
  [-1204]: 'certificateDate',
  // ServerCertificateUntrusted: iOS's word for a certificate for another name too, as a Wi-Fi
  // sign-in page's, or a network's that reads secure connections, is.
  [-1202]: 'certificateUnverified',
  // ServerCertificateHasUnknownRoot, ClientCertificateRejected, ClientCertificateRequired.
  [-1203]: 'certificate',
  [-1205]: 'certificate',
  [-1206]: 'certificate',
};

export function loadFailureKind({ domain, code }: LoadFailure): LoadFailureKind {
  if (domain !== 'NSURLErrorDomain' || code === undefined) return 'unknown';
  return kinds[code] ?? 'unknown';
}
