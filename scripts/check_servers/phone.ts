// What the probe is, to a school's server: a pupil's phone. The same for Node's own requests and
// for the engine's, so that a server that answers phones alone answers the probe too.

/**
 * The Android web view's own User-Agent (the app sets none), as the engine's version gives it:
 * Chromium's reduced form, with "wv" and "Version/4.0" as the web view adds them.
 * @see https://developer.chrome.com/docs/multidevice/user-agent#webview_user_agent
 */
export const webViewUserAgent = (chromiumVersion: string): string =>
  `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion.split('.')[0]}.0.0.0 Mobile Safari/537.36`;

/** A common phone's window: 412×915 CSS pixels at 2.625 device pixels each, held upright. */
export const phoneWindow = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

/** The pupil's language, as the phones of the schools send it. */
export const acceptLanguage = 'id-ID,id;q=0.9,en-US;q=0.8,en;q=0.7';
