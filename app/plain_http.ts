// Where the app's own requests (not the web view's) may use plain http on an iPhone. iOS refuses
// plain http outside the transport exceptions, which the build writes from the same server table.
import { schemeOf, servers } from './server_directory';

/** A server domain as iOS names an exception domain: without the leading dot, lower case. */
export const exceptionDomainOf = (serverDomain: string) => serverDomain.replace(/^\./, '').toLowerCase();

/** The plain-http school servers' domains, as iOS names them; an https server needs no exception. */
export const plainHttpDomains: readonly string[] = [
  ...new Set(servers.filter((server) => schemeOf(server) === 'http://').map(({ serverDomain }) => exceptionDomainOf(serverDomain))),
];

// Scheme and host of an absolute address; React Native's URL cannot read a host.
const parts = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i;

// iOS lets plain http reach the local network: bare names, .local names and IP addresses.
const isLocal = (host: string) =>
  host.startsWith('[') || !host.includes('.') || host.endsWith('.local') || /^\d{1,3}(\.\d{1,3}){3}$/.test(host);

/** Whether iOS lets the app fetch `url` itself: anything but plain http to a host with no exception. */
export function mayFetchOnIphone(url: string): boolean {
  const match = parts.exec(url);
  if (!match || match[1].toLowerCase() !== 'http') return true;
  const host = match[2].toLowerCase().replace(/\.$/, '');
  return isLocal(host) || plainHttpDomains.some((domain) => host === domain || host.endsWith(`.${domain}`));
}
