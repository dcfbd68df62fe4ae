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

// The servers that the table has moved to https, as iOS names domains.
const httpsDomains: readonly string[] = servers
  .filter((server) => schemeOf(server) === 'https://')
  .map(({ serverDomain }) => exceptionDomainOf(serverDomain));

const under = (host: string, domains: readonly string[]) => domains.some((domain) => host === domain || host.endsWith(`.${domain}`));

/** The host of a plain-http address, as iOS compares it; undefined for any other address. */
function plainHttpHost(url: string): string | undefined {
  const match = parts.exec(url);
  return match && match[1].toLowerCase() === 'http' ? match[2].toLowerCase().replace(/\.$/, '') : undefined;
}

/**
 * The address an iPhone fetches a file from: a plain-http address on a school server that serves
 * https goes over https. Sites behind a TLS proxy often still link files as http://, and the
 * server answers https anyway; a Secure cookie of the view's would not go over http, and iOS has
 * no exception left for that server. Android's download manager follows the site's own redirect.
 */
export function addressForIphone(url: string): string {
  const host = plainHttpHost(url);
  if (host === undefined || !under(host, httpsDomains)) return url;
  // The same address over https; plain http's own port goes with its scheme.
  return `https${url.slice('http'.length)}`.replace(/^(https:\/\/[^/?#]*?):80(?=[/?#]|$)/, '$1');
}

/** Whether iOS lets the app fetch `url` itself: anything but plain http to a host with no exception. */
export function mayFetchOnIphone(url: string): boolean {
  const host = plainHttpHost(url);
  return host === undefined || isLocal(host) || under(host, plainHttpDomains);
}
