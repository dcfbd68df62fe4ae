// Which school plays which part in the browser tests, picked from what the server table holds, so
// that a deployer's table, marked as it is, keeps them running. Three builds of the page: the
// table's own; one where a server is plain http (the table's own where it leaves one, else a copy
// with every mark taken off); one where a server is marked https (the table's own where it marks
// one, else a copy with one server marked). global_setup.ts makes those copies.
import { servers, type Server } from '../app/server_directory.ts';

/** A school, and its site as the tab's address shows it. */
export type School = { code: string; site: string };

/** Which page a test opens: the table's own build, or the one with a plain or an https server. */
export type Build = 'table' | 'plain' | 'https';

const isHttps = (server: Server) => server.https === true;

/** The table leaves a server on plain http: the plain cases run on its own build. */
export const tableLeavesPlain = servers.some((server) => !isHttps(server));
/** The table marks a server https: the https cases run on its own build. */
export const tableMarksHttps = servers.some(isHttps);

/**
 * The server that the https build marks where the table marks none: the second (of one, the
 * first), whose schools are not the plain cases' (those of the first).
 */
export const markedForTests = Math.min(2, servers.length);

/** The table as each build holds it. */
const tableOf: Record<Build, readonly Server[]> = {
  table: servers,
  plain: tableLeavesPlain ? servers : servers.map(({ https: _mark, ...server }) => server),
  https: tableMarksHttps ? servers : servers.map((server, index) => (index === markedForTests - 1 ? { ...server, https: true } : server)),
};

/** Each school once, in the table's order, with the server that hosts it: the first that lists it. */
const hostedIn = (table: readonly Server[]): [code: string, server: Server][] => {
  const hosts = new Map<string, Server>();
  for (const server of table) for (const code of server.schoolCodes) if (!hosts.has(code)) hosts.set(code, server);
  return [...hosts];
};

/** The first school of a build that a server of that scheme hosts, if any. */
export function schoolOn(build: Build, scheme: 'http' | 'https'): School | undefined {
  const found = hostedIn(tableOf[build]).find(([, server]) => isHttps(server) === (scheme === 'https'));
  if (!found) return undefined;
  const [code, server] = found;
  return { code, site: new URL(`${scheme}://${code}${server.serverDomain}`).href };
}

const required = (found: School | undefined) => {
  if (!found) throw new Error('The server table has no school for the browser tests.');
  return found;
};

/** A school on a plain-http server, in the plain build. */
export const plainSchool = required(schoolOn('plain', 'http'));
/** A school on a server marked https, in the https build. */
export const httpsSchool = required(schoolOn('https', 'https'));
/** A school in the table's own build, for the journey: on plain http where the table leaves one. */
export const school: School = tableLeavesPlain ? plainSchool : httpsSchool;
/** The server that hosts a school, as a build's table holds it. */
export const serverOf = (code: string, build: Build = 'table'): Server => {
  const found = hostedIn(tableOf[build]).find(([each]) => each === code);
  if (!found) throw new Error(`No server lists ${code}.`);
  return found[1];
};

const hosted = hostedIn(servers).map(([code]) => code);
const others = hosted.filter((code) => code !== plainSchool.code && code !== httpsSchool.code);
if (others.length < 2) throw new Error('The browser tests need four schools in the server table.');
/** A school whose site forbids being shown inside another page. */
export const unframeableCode = others[0];
/** A school whose server answers with no page at all (204 No Content), as for a download. */
export const noPageCode = others[1];

/** Another school on a plain-http server in the plain build, of no other part here. */
export const otherPlainCode = (() => {
  const taken = new Set([plainSchool.code, httpsSchool.code, unframeableCode, noPageCode]);
  const found = hostedIn(tableOf.plain).find(([code, server]) => !isHttps(server) && !taken.has(code));
  if (!found) throw new Error('The browser tests need a second school on a plain-http server.');
  return found[0];
})();

/** A five-digit code that no server lists: it leads to the portal. */
export const unlistedCode = (() => {
  const listed = new Set(hosted);
  for (let code = 99999; code >= 0; code -= 1) {
    const text = String(code).padStart(5, '0');
    if (!listed.has(text)) return text;
  }
  throw new Error('The server table lists every code.');
})();

/** Every server whose schools the local sites also serve over https: those marked in any build. */
export const httpsServers: readonly Server[] = tableOf.https.filter(isHttps);

/** Said in the name of a plain-http case where the table leaves none plain. */
export const plainNote = tableLeavesPlain ? '' : ' (on a copy of the table with its https marks taken off: it leaves no server plain)';
