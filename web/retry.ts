/**
 * How long a valid press on the web page waits for the site before another press may ask again:
 * a server that answers with no page (204, a download) leaves the tab on the entry.
 */
export const retryAfterMs = 3000;
