// What the error page needs to know of a page that did not load: whose problem it is.

/** What react-native-webview reports of a failed load, on either phone. */
export type LoadFailure = { domain?: string; code?: number; description?: string };

/**
 * The phone is not online; the school's server was not found, refused or did not answer; its
 * secure connection is not valid (trying again cannot help); or something else.
 */
export type LoadFailureKind = 'offline' | 'school' | 'certificate' | 'unknown';
