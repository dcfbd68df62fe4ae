// The probe's look-ups, as a phone's resolver makes them: the hosts file, then the name servers,
// both families at once, patient with a slow name server, once more after a SERVFAIL.
import { Resolver } from 'node:dns/promises';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';

import { SettingError } from './failure.ts';

/** One address a name leads to. */
export type Target = { address: string; port: number };
/**
 * Every address a name leads to, in the order they are tried; none where the name is not found.
 * Rejects, with `code` "ETIMEOUT", where the name server does not answer.
 */
export type Resolve = (host: string, port: number) => Promise<Target[]>;

export type ResolverOptions = {
  /** Read before any name server, as the system reads it; one named here must be readable. */
  hostsFile?: string;
  /** The name servers to ask, "address" or "address:port"; the system's (resolv.conf) by default. */
  nameServers?: string[];
  /** Where the system's name servers are listed, when `nameServers` is not given. */
  resolvConf?: string;
  /**
   * How long one query to a name server may take, and how often it is sent: a phone's resolver
   * gives a name server 5 s, and asks once more.
   */
  queryTimeoutMs?: number;
  tries?: number;
};

/** A hosts file's names and their addresses, in file order; the system's own may be missing. */
function readHosts(file: string, required: boolean): Map<string, string[]> {
  const names = new Map<string, string[]>();
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (required) throw new SettingError({ kind: 'hosts-file', file, code: (error as { code?: string }).code ?? String(error) });
    return names;
  }
  for (const line of text.split('\n')) {
    const [address, ...aliases] = line.replace(/#.*/, '').trim().split(/\s+/);
    if (!address || !isIP(address)) continue;
    for (const alias of aliases) {
      const name = alias.toLowerCase();
      names.set(name, [...(names.get(name) ?? []), address]);
    }
  }
  return names;
}

/** A list from the environment, "a, b,c": spaces around commas and empty entries left out. */
export const listSetting = (value: string | undefined): string[] | undefined =>
  value?.split(',').map((item) => item.trim()).filter(Boolean);

// A name server's answers that say nothing of the name, from the most telling down: c-ares's codes.
const lookupFailures = ['ESERVFAIL', 'EREFUSED', 'ETIMEOUT', 'ECONNREFUSED'];
// How long the other family may still come once one has given addresses (RFC 8305's resolution
// delay): a phone goes on with the A answer while an AAAA query goes unanswered.
const familyGraceMs = 50;

type Families = PromiseSettledResult<string[]>[];

/** Both families' answers, or the first family's addresses and whatever the other gave within the grace. */
function familiesOf(resolver: Resolver, name: string): Promise<Families> {
  return new Promise((settle) => {
    const results: (PromiseSettledResult<string[]> | undefined)[] = [undefined, undefined];
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      clearTimeout(timer);
      // The family still asked is let go.
      resolver.cancel();
      settle(results.map((result) => result ?? { status: 'rejected', reason: Object.assign(new Error('ETIMEOUT'), { code: 'ETIMEOUT' }) }));
    };
    [resolver.resolve4(name), resolver.resolve6(name)].forEach((lookup, index) =>
      lookup.then(
        (value) => {
          results[index] = { status: 'fulfilled', value };
          if (results.every(Boolean)) finish();
          else if (value.length) timer ??= setTimeout(finish, familyGraceMs);
        },
        (reason: unknown) => {
          results[index] = { status: 'rejected', reason };
          if (results.every(Boolean)) finish();
        },
      ),
    );
  });
}

const addressesOf = (families: Families) => families.flatMap((family) => (family.status === 'fulfilled' ? family.value : []));
const codesOf = (families: Families) =>
  families.map((family) => (family.status === 'rejected' ? String((family.reason as { code?: string }).code) : ''));

/** Whether resolv.conf lists a name server at all; c-ares would ask 127.0.0.1 where it lists none. */
function listsNameServer(file: string): boolean {
  try {
    return /^\s*nameserver\s+\S/m.test(readFileSync(file, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * Names as the system resolves them, the hosts file first, then its name servers, but without the
 * system's getaddrinfo: that runs on libuv's four threads, where four names whose name server
 * never answers would stall every other look-up, those of the hosts file too. The name servers are
 * asked directly (c-ares), for both IPv4 and IPv6, each look-up on a resolver of its own: c-ares
 * shortens a server's time limit to what its earlier answers took, so that a name server whose
 * answers slow down (a busy one, or one that asks further afield) would read as a dead one.
 */
export function systemResolver({
  hostsFile,
  nameServers,
  resolvConf = '/etc/resolv.conf',
  queryTimeoutMs = 5000,
  tries = 2,
}: ResolverOptions = {}): Resolve {
  const hosts = readHosts(hostsFile ?? '/etc/hosts', hostsFile !== undefined);
  const servers = nameServers?.length ? nameServers : undefined;
  const newResolver = () => {
    const resolver = new Resolver({ timeout: queryTimeoutMs, tries, maxTimeout: queryTimeoutMs });
    if (servers) resolver.setServers(servers);
    return resolver;
  };
  // Once, up front: an address that does not parse is a setting to mend, not a school's failure.
  try {
    newResolver();
  } catch (error) {
    throw new SettingError({ kind: 'name-servers', servers: servers ?? [], message: (error as Error).message });
  }
  const configured = servers !== undefined || listsNameServer(resolvConf);
  return async (host, port) => {
    const name = host.toLowerCase().replace(/\.$/, '').replace(/^\[(.*)\]$/, '$1');
    if (isIP(name)) return [{ address: name, port }];
    const listed = hosts.get(name);
    if (listed) return listed.map((address) => ({ address, port }));
    if (!configured) throw Object.assign(new Error(`no name server configured (${resolvConf} lists none)`), { code: 'ENONAMESERVER', resolvConf });
    let families = await familiesOf(newResolver(), name);
    // A SERVFAIL is often one upstream's hiccup: a phone's resolver asks again.
    if (!addressesOf(families).length && codesOf(families).includes('ESERVFAIL')) families = await familiesOf(newResolver(), name);
    const addresses = addressesOf(families);
    if (addresses.length) return addresses.map((address) => ({ address, port }));
    const codes = codesOf(families);
    // "No such name" is the name's own answer; no address of one family alone is not.
    if (codes.includes('ENOTFOUND')) return [];
    const code = lookupFailures.find((failed) => codes.includes(failed));
    if (code) throw Object.assign(new Error(code), { code });
    return [];
  };
}

/** Each name and port looked up once in a run: a school's http, https and TLS checks share it. */
export function onceEach(resolve: Resolve): Resolve {
  const found = new Map<string, Promise<Target[]>>();
  return (host, port) => {
    const key = `${host.toLowerCase()} ${port}`;
    let lookup = found.get(key);
    if (!lookup) found.set(key, (lookup = resolve(host, port)));
    return lookup;
  };
}

