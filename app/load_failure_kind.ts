// What the error page needs to know of a page that did not load: whose problem it is, and what
// may help.

/** What react-native-webview reports of a failed load, on either phone. */
export type LoadFailure = { domain?: string; code?: number; description?: string };

/**
 * - `offline`: the phone knows it is not online.
 * - `networkChanged`: the phone's connection dropped or changed under the load.
 * - `unreachable`: the school's site was not reached, and the phone cannot tell whether its own
 *   connection (a weak signal, Wi-Fi without internet) or the school's server is why.
 * - `school`: the school's server was reached and refused or answered nothing.
 * - `proxy`: the network's proxy could not reach the site.
 * - `redirectLoop`: the school's site sends the page on from address to address without end.
 * - `handshake`: the secure connection broke off before it was made, as a Wi-Fi sign-in page
 *   answering in plain text, or a connection cut short, makes it.
 * - `certificateDate`: the certificate's dates do not fit the phone's clock.
 * - `certificateUnverified`: the certificate is for another name or from an authority the phone
 *   does not trust, as a Wi-Fi sign-in page's, or a network's that reads secure connections, is.
 * - `certificate`: any other secure connection that the phone refuses; trying again cannot help.
 * - `unknown`: anything else.
 */
export type LoadFailureKind =
  | 'offline'
  | 'networkChanged'
  | 'unreachable'
  | 'school'
  | 'proxy'
  | 'redirectLoop'
  | 'handshake'
  | 'certificateDate'
  | 'certificateUnverified'
  | 'certificate'
  | 'unknown';
