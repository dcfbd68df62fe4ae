// What the probe's verdicts must mean for a deployer who moves servers to https: what Chrome and
// the web view would show. Every host leads to a local server of the test's own; the name
// servers and hosts files are local stand-ins, so nothing reaches the network.
import { execFile } from 'node:child_process';
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serverUrlForCode, servers } from '../../app/server_directory';
import { certificateFor, closedPort, listen, type Certificate } from '../../e2e/school_sites';
import { tableWithHttpsServer } from '../../tools/https_table';
import { checkServers, report, systemResolver, type Checked, type CheckResult, type Resolve } from '../check_servers';

const root = join(__dirname, '..', '..');
const stop = (server: { close(callback: () => void): unknown }) => new Promise((resolve) => server.close(() => resolve(undefined)));
const host = (code: string) => new URL(serverUrlForCode(code)).hostname;
const serverHosts = (number: number) => servers[number - 1].schoolCodes.map(host);

const schoolPage = (name: string, extra = '') =>
  `<!doctype html><html><head><title>Situs ${name}</title>${extra}</head><body><h1>Situs ${name}</h1>` +
  `<form method="post" action="/masuk"><input type="hidden" name="token" value="${Math.random()}"><input name="nama"><button>Masuk</button></form></body></html>`;
// Each request's own token: the same site still, as a login page's is.
const site: RequestListener = (request, response) => response.end(schoolPage(request.headers.host ?? ''));

const folder = mkdtempSync(join(tmpdir(), 'tavelin-probe-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A table of its own: the schools of the first `count` servers' first codes, and a portal under .test. */
function smallTable(entries: { domain: string; codes: readonly string[]; https?: boolean }[]): string {
  const file = join(folder, `table-${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(
    file,
    `import { directoryOf, type Server } from ${JSON.stringify(join(root, 'app', 'server_directory.ts'))};
export const servers: Server[] = ${JSON.stringify(entries.map(({ domain, codes, https }) => ({ serverDomain: domain, https, schoolCodes: codes })))};
export const defaultPortalUrl = 'http://portal.probe.test/';
export const serverUrlForCode = directoryOf(servers, defaultPortalUrl);
`,
  );
  return file;
}

const verdictOf = (result: CheckResult, name: string) => result.checked.find(({ url }) => new URL(url).hostname === name);

describe('check:servers, as the browser and the web view would see it', () => {
  // Server 3's schools: one plain-http server, and one https server with a certificate for them all.
  const hosts = serverHosts(3);
  const [first, second, third, fourth] = hosts;
  let tls: Certificate;
  const started: Server[] = [];
  let refusing: number;

  beforeAll(async () => {
    tls = certificateFor(hosts);
    refusing = await closedPort();
  });
  afterAll(() => Promise.all(started.map(stop)));

  /** A server of the test's own, http or https, for as long as the file runs. */
  async function serve(listener: RequestListener, secure = false): Promise<number> {
    const server = secure ? createTlsServer(tls, listener) : createServer(listener);
    started.push(server);
    return listen(server);
  }

  /** Each of server 3's hosts to the given ports (80 and 443); every other name nowhere, the portal refusing. */
  const leadTo =
    (ports: Record<string, { http: number; https: number }>): Resolve =>
    async (name, port) => {
      const target = ports[name];
      if (!target) return name === 'portal.probe.test' ? [{ address: '127.0.0.1', port: refusing }] : [];
      return [{ address: '127.0.0.1', port: port === 443 ? target.https : target.http }];
    };
  const table = () => smallTable([{ domain: servers[2].serverDomain, codes: servers[2].schoolCodes }]);

  it('calls https the same site only for the same page, with a fitting certificate and no way back to http, and says which server is ready', async () => {
    const plain = await serve(site);
    const secure = await serve(site, true);
    // A hosting company's default page, with no title, as the school's untitled page over http.
    const untitledPlain = await serve((_request, response) => response.end('<!doctype html><p>Sekolah</p><form><input name="nama"></form>'));
    const untitledDefault = await serve((_request, response) => response.end('<!doctype html><html><body><h1>It works!</h1></body></html>'), true);
    const backToHttp = await serve((request, response) => response.writeHead(301, { location: `http://${request.headers.host}/` }).end(), true);
    const result = await checkServers({
      table: table(),
      resolve: leadTo({
        [first]: { http: plain, https: secure },
        [second]: { http: untitledPlain, https: untitledDefault },
        [third]: { http: plain, https: backToHttp },
        [fourth]: { http: plain, https: secure },
      }),
      ca: [tls.cert],
      timeoutMs: 2000,
      httpsTimeoutMs: 1000,
    });

    expect(verdictOf(result, first)?.https).toBe('the same site');
    expect(verdictOf(result, fourth)?.https).toBe('the same site');
    expect(verdictOf(result, second)?.https).toMatch(/^another page/);
    expect(verdictOf(result, third)?.https).toMatch(/^goes back to http/);
    expect(result.ready).toEqual([]);
    expect(report(result)).not.toContain('ready for https');

    // Once every school serves the same page over https, the server is ready.
    const all = Object.fromEntries(hosts.map((name) => [name, { http: plain, https: secure }]));
    const ready = await checkServers({ table: table(), resolve: leadTo(all), ca: [tls.cert], timeoutMs: 2000, httpsTimeoutMs: 1000 });
    expect(ready.ready).toEqual([1]);
    expect(report(ready)).toMatch(/^server 1: ready for https: .*`https: true`.*app\/server_directory\.ts/m);
  });

  it('names mixed content in the host’s own verdict, and a server with it is not ready', async () => {
    const insecure = '<script src="http://cdn.probe.test/app.js"></script><link rel="stylesheet" href="http://cdn.probe.test/gaya.css">';
    const mixed: RequestListener = (request, response) => response.end(schoolPage(request.headers.host ?? '', insecure));
    const plain = await serve(mixed);
    const secure = await serve(mixed, true);
    const all = Object.fromEntries(hosts.map((name) => [name, { http: plain, https: secure }]));
    const result = await checkServers({ table: table(), resolve: leadTo(all), ca: [tls.cert], timeoutMs: 2000, httpsTimeoutMs: 1000 });

    const verdict = verdictOf(result, first)?.https ?? '';
    expect(verdict).toMatch(/^the same site/);
    expect(verdict).toContain('mixed content');
    expect(verdict).toContain('script http://cdn.probe.test/app.js');
    expect(verdict).toContain('style http://cdn.probe.test/gaya.css');
    expect(result.ready).toEqual([]);
  });

  type BadRedirect = [what: string, headers: Record<string, string>, why: RegExp];
  const badRedirects: BadRedirect[] = [
    ['a Location that does not parse', { location: 'http://[::1' }, /^bad redirect/],
    ['a 3xx without a Location', {}, /^HTTP status 302 without a Location$/],
  ];

  it.each(badRedirects)('fails the one school with %s, and reports every other', async (_what, headers, why) => {
    const broken = await serve((_request, response) => response.writeHead(302, headers).end());
    const plain = await serve(site);
    const result = await checkServers({
      table: table(),
      resolve: leadTo({ [first]: { http: broken, https: refusing }, [second]: { http: plain, https: refusing } }),
      timeoutMs: 2000,
      httpsTimeoutMs: 500,
    });

    const failing = verdictOf(result, first);
    expect(failing?.answer.ok).toBe(false);
    expect(failing?.answer.ok === false && failing.answer.why).toMatch(why);
    expect(verdictOf(result, second)?.answer.ok).toBe(true);
    expect(result.checked).toHaveLength(servers[2].schoolCodes.length + 1);
  });

  it('asks a server that the table marks https over https alone, with no fallback', async () => {
    const requests: string[] = [];
    const recording = (scheme: string): RequestListener => (request, response) => {
      requests.push(`${scheme} ${request.headers.host}`);
      site(request, response);
    };
    const plain = await serve(recording('http'));
    const secure = await serve(recording('https'), true);
    const marked = smallTable([{ domain: servers[2].serverDomain, codes: servers[2].schoolCodes, https: true }]);
    const all = Object.fromEntries(hosts.map((name) => [name, { http: plain, https: secure }]));
    const result = await checkServers({ table: marked, resolve: leadTo(all), ca: [tls.cert], timeoutMs: 2000, httpsTimeoutMs: 500 });

    const schools = result.checked.filter(({ server }) => server === 1);
    expect(schools.map(({ url }) => url)).toEqual(hosts.map((name) => `https://${name}`));
    expect(schools.every(({ answer, https }) => answer.ok && https === undefined)).toBe(true);
    expect(requests.filter((line) => line.startsWith('http '))).toEqual([]);
    expect(result.ready).toEqual([]);
    expect(report(result)).toMatch(/^server 1: 4 of 4 answer; on https$/m);
  });
});

describe("check:servers' own resolver", () => {
  let hanging: UdpSocket;
  let hangingPort: number;
  const held: Server[] = [];
  afterAll(async () => {
    hanging?.close();
    await Promise.all(held.map(stop));
  });

  beforeAll(async () => {
    // A name server that takes every query and never answers, as one behind a dead link does.
    hanging = createSocket('udp4');
    await new Promise<void>((resolve) => hanging.bind(0, '127.0.0.1', resolve));
    hangingPort = (hanging.address() as AddressInfo).port;
  });

  /** The system's way (a hosts file, then the name server), with each found address led to `port`. */
  const viaSystem = (hostsFile: string, portFor: (address: string) => number): Resolve => {
    const system = systemResolver({ hostsFile, nameServers: [`127.0.0.1:${hangingPort}`], queryTimeoutMs: 500, tries: 1 });
    return async (name, port) => (await system(name, port)).map(({ address }) => ({ address, port: portFor(address) }));
  };

  it('answers the names of the hosts file while a name server never answers for the others', async () => {
    // Twelve schools: eight in the hosts file, four that only the hanging name server could name.
    const codes = servers.slice(0, 3).flatMap(({ schoolCodes }) => schoolCodes).slice(0, 12);
    const table = smallTable([{ domain: '.lambat.test', codes }]);
    const listed = codes.slice(0, 8).map((code) => `${code}.lambat.test`);
    const hostsFile = join(folder, 'hosts-slow');
    writeFileSync(hostsFile, `127.0.0.1 localhost\n${listed.map((name) => `127.0.0.1 ${name}`).join('\n')}\n`);
    const plain = createServer(site);
    held.push(plain);
    const port = await listen(plain);
    const startedAt = Date.now();

    const result = await checkServers({ table, resolve: viaSystem(hostsFile, () => port), timeoutMs: 3000, httpsTimeoutMs: 500, concurrency: 12 });

    const answering = result.checked.filter(({ answer }) => answer.ok).map(({ url }) => new URL(url).hostname);
    expect(answering).toEqual(listed);
    const lost = result.failed.filter(({ code }) => code !== undefined).map(({ answer }) => (answer.ok ? '' : answer.why));
    expect(lost).toEqual(Array(4).fill('timed out (the name server did not answer)'));
    expect(Date.now() - startedAt).toBeLessThan(10_000);
  });

  it('tries every address of a name before it calls the name refused', async () => {
    const codes = [servers[0].schoolCodes[0]];
    const table = smallTable([{ domain: '.dua.test', codes }]);
    const serving = createServer(site);
    held.push(serving);
    // The same port on two loopback addresses: nothing on 127.0.0.1, the site on 127.0.0.2.
    const port = await new Promise<number>((resolve) => serving.listen(0, '127.0.0.2', () => resolve((serving.address() as AddressInfo).port)));
    const hostsFile = join(folder, 'hosts-two');
    writeFileSync(hostsFile, `127.0.0.1 ${codes[0]}.dua.test\n127.0.0.2 ${codes[0]}.dua.test\n`);

    const result = await checkServers({ table, resolve: viaSystem(hostsFile, () => port), timeoutMs: 2000, httpsTimeoutMs: 500 });

    const school = result.checked.find(({ code }) => code === codes[0]) as Checked;
    expect(school.answer).toMatchObject({ ok: true, status: 200, title: `Situs ${codes[0]}.dua.test` });
  });
});

describe('npm run -s check:servers -- --json', () => {
  let nameServer: UdpSocket;
  let port: number;
  beforeAll(async () => {
    // A name server that knows no name: every query gets "no such name" at once.
    nameServer = createSocket('udp4');
    nameServer.on('message', (query, from) => {
      const answer = Buffer.from(query);
      answer[2] = 0x81; // a response, recursion desired
      answer[3] = 0x83; // recursion available, NXDOMAIN
      answer.writeUInt16BE(0, 6);
      answer.writeUInt16BE(0, 8);
      answer.writeUInt16BE(0, 10);
      nameServer.send(answer.subarray(0, 12 + questionLength(query)), from.port, from.address);
    });
    await new Promise<void>((resolve) => nameServer.bind(0, '127.0.0.1', resolve));
    port = (nameServer.address() as AddressInfo).port;
  });
  afterAll(() => nameServer.close());

  /** The length of a query's one question: its name's labels, then type and class. */
  function questionLength(query: Buffer): number {
    let at = 12;
    while (query[at] !== 0) at += query[at] + 1;
    return at + 1 + 4 - 12;
  }

  it('prints JSON alone, as docs/deploying.md gives the command, with each address’s fields', async () => {
    const deploying = readFileSync(join(root, 'docs', 'deploying.md'), 'utf8');
    const command = '`npm run -s check:servers -- --json`';
    expect(deploying).toContain(command);
    const hostsFile = join(folder, 'hosts-none');
    writeFileSync(hostsFile, '127.0.0.1 localhost\n');

    // Not spawnSync: the name server stand-in answers from this process.
    const run = await new Promise<{ status: number | null; stdout: string }>((resolve) => {
      const child = execFile(
        'npm',
        ['run', '-s', 'check:servers', '--', '--json'],
        { cwd: root, env: { ...process.env, CHECK_SERVERS_HOSTS: hostsFile, CHECK_SERVERS_NAME_SERVERS: `127.0.0.1:${port}` }, timeout: 50_000, maxBuffer: 16 * 1024 * 1024 },
        (_error, stdout) => resolve({ status: child.exitCode, stdout }),
      );
    });

    expect(run.status).toBe(1);
    const checked = JSON.parse(run.stdout) as Checked[];
    expect(checked).toHaveLength(servers.flatMap(({ schoolCodes }) => schoolCodes).length + 1);
    expect(checked[0]).toEqual({
      what: `school ${servers[0].schoolCodes[0]}`,
      server: 1,
      code: servers[0].schoolCodes[0],
      url: serverUrlForCode(servers[0].schoolCodes[0]),
      answer: { ok: false, why: 'name not found' },
      https: 'name not found',
    });
  });

});

it('marks a server in the table as a deployer does, on its own line alone', () => {
  // The marked table's text keeps every other line as it was.
  const table = readFileSync(join(root, 'app', 'server_directory.ts'), 'utf8');
  const marked = tableWithHttpsServer(root, 2);
  expect(marked.split('\n').filter((line, index) => line !== table.split('\n')[index])).toEqual([
    `  { https: true, serverDomain: '${servers[1].serverDomain}', schoolCodes: ${JSON.stringify(servers[1].schoolCodes).replace(/"/g, "'").replace(/,/g, ', ')} },`,
  ]);
});
