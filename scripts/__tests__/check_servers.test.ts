// The probe of the school sites, against the local sites of the browser tests: each table host is
// led to a local server, as /etc/hosts would lead it to a staging server, and nothing else resolves.
import { createServer, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { createServer as createNetServer, type Socket } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { certificateFor, closedPort, listen, schoolHosts, startSchoolSites, type SchoolSites } from '../../e2e/school_sites';
import { loadModule } from '../../tools/load_app_module';
import { tableFile, withoutHttps } from '../../tools/https_table';
import { checkServers, report } from '../check_servers';

// Each run's Chromium watches each https page a short while after its network is quiet.
const watchMs = 300;

// The table's hosts with no server marked, whatever the deployer has marked: the stand-ins below
// serve plain http, and what https gives is the probe's own question.
const folder = mkdtempSync(join(tmpdir(), 'check-servers-test-'));
const table = join(folder, 'server_directory.ts');
writeFileSync(table, withoutHttps(readFileSync(join(__dirname, '..', '..', tableFile), 'utf8')));
const { serverUrlForCode, servers } = loadModule<typeof import('../../app/server_directory')>(table);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const stop = (server: { close(callback: () => void): unknown }) => new Promise((resolve) => server.close(() => resolve(undefined)));
const host = (code: string) => new URL(serverUrlForCode(code)).hostname;

// Server 1's first school serves its own site over https too; its second serves another site (a
// hosting company's page) there under a valid certificate; its third never answers on https; its fourth
// serves https under the first's certificate.
const sameHost = host(servers[0].schoolCodes[0]);
const otherHost = host(servers[0].schoolCodes[1]);
const hangingHttpsHost = host(servers[0].schoolCodes[2]);
const wrongCertificateHost = host(servers[0].schoolCodes[3]);

describe('npm run check:servers', () => {
  let sites: SchoolSites;
  let hanging: ReturnType<typeof createNetServer>;
  let same: Server;
  let other: Server;
  const ports: Record<string, number> = {};
  const held = new Set<Socket>();
  const tls = certificateFor([sameHost, otherHost]);

  beforeAll(async () => {
    sites = await startSchoolSites();
    ports.refusing = await closedPort();
    // Takes the connection and never answers.
    hanging = createNetServer((socket) => void held.add(socket));
    same = createTlsServer(tls, (request, response) => sites.handle(request, response));
    other = createTlsServer(tls, (_request, response) => response.end('<!doctype html><title>Selamat datang di hosting</title>'));
    [ports.hanging, ports.same, ports.other] = await Promise.all([hanging, same, other].map(listen));
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await Promise.all([hanging, same, other].map(stop));
    await sites.close();
  });

  /** Where each name leads: the local sites, https as above, and `overrides` first. */
  const resolver =
    (overrides: Record<string, number | 'nowhere'> = {}) =>
    async (name: string, port: number) => {
      const override = overrides[name];
      if (override === 'nowhere') return [];
      if (override !== undefined) return [{ address: '127.0.0.1', port: override }];
      const https =
        port === 443 && schoolHosts.has(name)
          ? ({ [sameHost]: ports.same, [otherHost]: ports.other, [hangingHttpsHost]: ports.hanging, [wrongCertificateHost]: ports.same }[name] ??
            ports.refusing)
          : undefined;
      const local = https ?? sites.mapHost(name, port);
      return local === undefined ? [] : [{ address: '127.0.0.1', port: local }];
    };
  const ca = () => [tls.cert, ...(sites.portalCertificate ? [sites.portalCertificate] : [])];

  it('passes when every school and the portal answer, and tells what https gives on each host', async () => {
    const result = await checkServers({ watchMs, table, resolve: resolver(), ca: ca(), timeoutMs: 2000, httpsTimeoutMs: 500 });

    expect(result.failed).toEqual([]);
    const schools = servers.flatMap(({ schoolCodes }) => schoolCodes);
    expect(result.checked).toHaveLength(schools.length + 1);
    const verdict = (name: string) => result.checked.find(({ url }) => new URL(url).hostname === name)?.https;
    expect(verdict(sameHost)).toBe('the same site');
    expect(verdict(otherHost)).toBe(`another page ("Selamat datang di hosting" at https://${otherHost}/)`);
    expect(verdict(hangingHttpsHost)).toBe('slow');
    expect(verdict(wrongCertificateHost)).toBe('a certificate that does not fit (ERR_TLS_CERT_ALTNAME_INVALID)');
    expect(verdict(host(servers[5].schoolCodes[0]))).toBe('none (refused)');
    expect(report(result)).toMatch(new RegExp(`^${schools.length + 1} of ${schools.length + 1} addresses answer; 0 fail$`, 'm'));
    // Chromium loads every https page of the table, watches it and presses its login.
  }, 120_000);

  it('names each failing school with its server, address and why, and ends in bounded time with a whole server hanging', async () => {
    const lost = servers[2].schoolCodes[0];
    const hangingServer = Object.fromEntries(servers[1].schoolCodes.map((code) => [host(code), ports.hanging]));
    const result = await checkServers({ watchMs,
      table,
      resolve: resolver({ ...hangingServer, [host(lost)]: 'nowhere' }),
      ca: ca(),
      timeoutMs: 1000,
      httpsTimeoutMs: 300,
    });

    // Each request to the hanging server gives up at its own second ("timed out"), so the run ends;
    // the test's own limit is the bound, with no clock of its own that a busy machine would trip.
    const failures = result.failed.map(({ code, server, url, answer }) => [code, server, url, answer.ok ? '' : answer.why]);
    expect(failures).toEqual([
      ...servers[1].schoolCodes.map((code) => [code, 2, serverUrlForCode(code), 'timed out']),
      [lost, 3, serverUrlForCode(lost), 'name not found'],
    ]);
    const text = report(result);
    expect(text).toContain(`FAIL school ${lost} (server 3) ${serverUrlForCode(lost)}: name not found`);
    expect(text).toMatch(new RegExp(`^server 2: 0 of ${servers[1].schoolCodes.length} answer`, 'm'));
  }, 120_000);

  it('reports a site that redirects for ever, and one that answers with an error status', async () => {
    const redirecting = createServer((request, response) => response.writeHead(302, { location: request.url + 'x' }).end());
    const failing = createServer((_request, response) => response.writeHead(503).end());
    const [redirectPort, failPort] = await Promise.all([listen(redirecting), listen(failing)]);
    try {
      const [redirected, failed] = [servers[3].schoolCodes[0], servers[4].schoolCodes[0]];
      const result = await checkServers({ watchMs,
        table,
        resolve: resolver({ [host(redirected)]: redirectPort, [host(failed)]: failPort }),
        ca: ca(),
        timeoutMs: 2000,
        httpsTimeoutMs: 300,
      });
      expect(result.failed.map(({ code, answer }) => [code, answer.ok ? '' : answer.why])).toEqual([
        [redirected, 'too many redirects'],
        [failed, 'HTTP status 503'],
      ]);
    } finally {
      await Promise.all([redirecting, failing].map(stop));
    }
  });
});
