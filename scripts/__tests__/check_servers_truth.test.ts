// What the probe's verdicts must mean for a deployer who moves servers to https: what Chrome and
// the web view would show. Every host leads to a local server of the test's own; the name
// servers and hosts files are local stand-ins, so nothing reaches the network.
import { execFile, execFileSync } from 'node:child_process';
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';

import { serverUrlForCode, servers } from '../../app/server_directory';
import { certificateFor, closedPort, listen, type Certificate } from '../../e2e/school_sites';
import { markHttps, withoutHttps } from '../../tools/https_table';
import { checkServers, jsonReport, report, systemResolver, type Checked, type CheckResult, type Resolve } from '../check_servers';

// Each run's Chromium watches each https page a short while after its network is quiet.
const watchMs = 300;

const root = join(__dirname, '..', '..');
const stop = (server: { close(callback: () => void): unknown }) => new Promise((resolve) => server.close(() => resolve(undefined)));
const host = (code: string) => new URL(serverUrlForCode(code)).hostname;
const serverHosts = (number: number) => servers[number - 1].schoolCodes.map(host);

const schoolPage = (name: string, extra = '') =>
  `<!doctype html><html><head><title>Situs ${name}</title>${extra}</head><body><h1>Situs ${name}</h1>` +
  `<form method="post" action="/masuk"><input type="hidden" name="token" value="${Math.random()}"><input name="nama"><button>Masuk</button></form></body></html>`;
// Each request's own token: the same site still, as a login page's is.
const site: RequestListener = (request, response) => response.end(schoolPage(request.headers.host ?? ''));
/** One template for every school, as a school system draws it: the title the same, the school's name in the heading, the time of the visit. */
const templatePage = (name: string) =>
  `<!doctype html><html><head><title>Sistem Informasi Sekolah</title></head><body><h1>${name}</h1>` +
  `<p>Waktu server: ${new Date(Date.now() - Math.floor(Math.random() * 1e9)).toISOString()}</p>` +
  `<form method="post" action="/masuk"><input type="hidden" name="token" value="${Math.random()}"><input name="nama"><button>Masuk</button></form></body></html>`;

/** What a name server stand-in does with one query (an A, 1, or an AAAA, 28): answer with an rcode and A records, later, or never. */
type NameRule = (name: string, type: number) => { rcode?: number; addresses?: string[]; delayMs?: number } | 'never';

/** A name server on loopback that answers as `rule` says (A records only; AAAA gets none). */
async function startNameServer(rule: NameRule): Promise<{ address: string; queries: string[]; close(): void }> {
  const socket = createSocket('udp4');
  const queries: string[] = [];
  let open = true;
  socket.on('message', (query, from) => {
    const labels: string[] = [];
    let at = 12;
    while (query[at] !== 0) {
      labels.push(query.subarray(at + 1, at + 1 + query[at]).toString());
      at += query[at] + 1;
    }
    const type = query.readUInt16BE(at + 1);
    const name = labels.join('.').toLowerCase();
    queries.push(name);
    const said = rule(name, type);
    if (said === 'never') return;
    const { rcode = 0, addresses = [], delayMs = 0 } = said;
    const answers = type === 1 ? addresses : [];
    const header = Buffer.alloc(12);
    query.copy(header, 0, 0, 2);
    header[2] = 0x81;
    header[3] = 0x80 | rcode;
    header.writeUInt16BE(1, 4);
    header.writeUInt16BE(answers.length, 6);
    const records = answers.map((address) =>
      Buffer.from([0xc0, 0x0c, 0, 1, 0, 1, 0, 0, 0, 60, 0, 4, ...address.split('.').map(Number)]),
    );
    const reply = Buffer.concat([header, query.subarray(12, at + 5), ...records]);
    // An answer that comes after the stand-in has closed is lost, as a dead name server's is.
    setTimeout(() => open && socket.send(reply, from.port, from.address), delayMs);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    address: `127.0.0.1:${(socket.address() as AddressInfo).port}`,
    queries,
    close: () => {
      open = false;
      socket.close();
    },
  };
}

const folder = mkdtempSync(join(tmpdir(), 'tavelin-probe-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A leaf for `host` signed with SHA-1 by an authority of its own, as old hosting panels issue them. */
function sha1Leaf(host: string): { key: Buffer; cert: Buffer; ca: Buffer } {
  const dir = mkdtempSync(join(folder, 'sha1-'));
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
  run('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '30', '-subj', '/CN=Otoritas Uji', '-keyout', 'ca.key', '-out', 'ca.pem');
  run('req', '-newkey', 'rsa:2048', '-nodes', '-subj', `/CN=${host}`, '-keyout', 'leaf.key', '-out', 'leaf.csr');
  writeFileSync(join(dir, 'ext'), `subjectAltName=DNS:${host}\n`);
  run('x509', '-req', '-in', 'leaf.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-sha1', '-days', '30', '-extfile', 'ext', '-out', 'leaf.pem');
  return { key: readFileSync(join(dir, 'leaf.key')), cert: readFileSync(join(dir, 'leaf.pem')), ca: readFileSync(join(dir, 'ca.pem')) };
}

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
    const result = await checkServers({ watchMs,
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
    const ready = await checkServers({ watchMs, table: table(), resolve: leadTo(all), ca: [tls.cert], timeoutMs: 2000, httpsTimeoutMs: 1000 });
    expect(ready.ready).toEqual([1]);
    expect(report(ready)).toMatch(/^server 1: ready for https: .*`https: true`.*app\/server_directory\.ts/m);
  });

  it('names mixed content in the host’s own verdict, and a server with it is not ready', async () => {
    const insecure = '<script src="http://cdn.probe.test/app.js"></script><link rel="stylesheet" href="http://cdn.probe.test/gaya.css">';
    const mixed: RequestListener = (request, response) => response.end(schoolPage(request.headers.host ?? '', insecure));
    const plain = await serve(mixed);
    const secure = await serve(mixed, true);
    const all = Object.fromEntries(hosts.map((name) => [name, { http: plain, https: secure }]));
    const result = await checkServers({ watchMs, table: table(), resolve: leadTo(all), ca: [tls.cert], timeoutMs: 2000, httpsTimeoutMs: 1000 });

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
    const result = await checkServers({ watchMs,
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

  it("calls another school's page on the same template another page, and the server not ready", async () => {
    // Over https the server answers every school with the first school's page.
    const plain = await serve((request, response) => response.end(templatePage(request.headers.host ?? '')));
    const firstOnly = await serve((_request, response) => response.end(templatePage(first)), true);
    const all = Object.fromEntries(hosts.map((name) => [name, { http: plain, https: firstOnly }]));
    const result = await checkServers({ watchMs, table: table(), resolve: leadTo(all), ca: [tls.cert], timeoutMs: 2000, httpsTimeoutMs: 1000 });

    // Its own page, with another time and token, is the same site.
    expect(verdictOf(result, first)?.https).toBe('the same site');
    for (const name of [second, third, fourth]) {
      expect(verdictOf(result, name)?.https).toBe(
        `another page (the same layout and title with other text, "Sistem Informasi Sekolah" at https://${name}/)`,
      );
    }
    expect(result.ready).toEqual([]);
    expect(report(result)).toMatch(/^server 1: 4 of 4 answer; https: 1 the same site, 3 another page$/m);
  });

  type ClearText = [what: string, extra: (host: string) => string, named: (host: string) => string];
  const clearTexts: ClearText[] = [
    ['a login form that posts to an http address', (name) => `<form method="post" action="http://${name}/masuk"><input name="sandi" type="password"></form>`, (name) => `form http://${name}/masuk`],
    // The form's own action is relative: the base sends it over http.
    ['a base address on http', (name) => `<base href="http://${name}/">`, (name) => `form http://${name}/masuk`],
    ['a refresh to http', (name) => `<meta http-equiv="Refresh" content="30; URL='http://${name}/keluar'">`, (name) => `refresh http://${name}/keluar`],
  ];

  it.each(clearTexts)('names %s as what keeps a server from being ready, and reports it once the server is marked', async (_what, extra, named) => {
    const leaking: RequestListener = (request, response) => response.end(schoolPage(request.headers.host ?? '', extra(request.headers.host ?? '')));
    const plain = await serve(leaking);
    const secure = await serve(leaking, true);
    const all = Object.fromEntries(hosts.map((name) => [name, { http: plain, https: secure }]));
    const options = { resolve: leadTo(all), ca: [tls.cert], timeoutMs: 2000, httpsTimeoutMs: 1000 };

    const before = await checkServers({ watchMs, ...options, table: table() });
    expect(verdictOf(before, first)?.https).toBe(`the same site, but sends the pupil on over plain http, in clear: ${named(first)}`);
    expect(before.ready).toEqual([]);

    const marked = smallTable([{ domain: servers[2].serverDomain, codes: servers[2].schoolCodes, https: true }]);
    const after = await checkServers({ watchMs, ...options, table: marked });
    expect(verdictOf(after, first)?.httpsProblems).toEqual([`sends the pupil on over plain http, in clear: ${named(first)}`]);
    // Broken for pupils now: each school fails, and so does the run.
    expect(after.failed.filter(({ server }) => server === 1).map(({ code }) => code)).toEqual(servers[2].schoolCodes);
    expect(verdictOf(after, first)?.fails).toBe(true);
    const text = report(after);
    expect(text).toContain(`FAIL school ${servers[2].schoolCodes[0]} (server 1) https://${first}: sends the pupil on over plain http, in clear: ${named(first)}`);
    expect(text).toMatch(/^4 of 5 addresses answer; 5 fail$/m);
  });

  // What https answers where the table asks http, against what http answers.
  const styled = (page: string) => page.replace('</head>', `<style>${'.a{color:red}'.repeat(16_000)}</style></head>`);
  type Answered = [what: string, http: RequestListener, https: RequestListener, verdict: string | RegExp];
  const answered: Answered[] = [
    [
      'the same page, gzipped unasked',
      site,
      (request, response) => response.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'text/html' }).end(gzipSync(schoolPage(request.headers.host ?? ''))),
      'the same site',
    ],
    // Past the 4 s that https once had, within the 6 s that http has here.
    ['the same page after a wait that a web view sits out', site, (request, response) => void setTimeout(() => site(request, response), 4_500), 'the same site'],
    [
      'a page cut short, 400 bytes of its 5,000',
      site,
      (request, response) => {
        response.writeHead(200, { 'content-length': 5_000, 'content-type': 'text/html' });
        response.write(schoolPage(request.headers.host ?? '').slice(0, 400));
        setTimeout(() => response.socket?.destroy(), 50);
      },
      'another answer: the connection was cut before the page ended',
    ],
    [
      "another school's body after 200 KB of inline style",
      (request, response) => response.end(styled(templatePage(request.headers.host ?? ''))),
      (request, response) => response.end(styled(templatePage(`${request.headers.host}.lain`))),
      /^another page/,
    ],
  ];

  it.each(answered)('calls %s what a web view would show', async (_what, http, https, verdict) => {
    const plain = await serve(http);
    const secure = await serve(https, true);
    const result = await checkServers({ watchMs, table: table(), resolve: leadTo({ [first]: { http: plain, https: secure } }), ca: [tls.cert], timeoutMs: 6000 });

    const found = verdictOf(result, first)?.https ?? '';
    if (typeof verdict === 'string') expect(found).toBe(verdict);
    else expect(found).toMatch(verdict);
    // Chromium waits out each of the slow page's requests: the page, its icon, the press.
  }, 60_000);

  // What a visit changes by itself, on a school's own page over http and https alike.
  let visitors = 10_230;
  let turn = 0;
  const quotes = ['Belajar itu menyenangkan.', 'Rajin pangkal pandai.', 'Ilmu adalah cahaya.', 'Hemat pangkal kaya.'];
  type Changing = [what: string, line: () => string];
  const changing: Changing[] = [
    ['a visitor counter of five digits that rises per request', () => `Pengunjung ke-${(visitors += 1)}`],
    ['a 10-character code in the text', () => `Kode akses: ${Math.random().toString(36).slice(2, 12).toUpperCase()}`],
    // Drawn in turn rather than at random, so that each run meets the same visits.
    ['a quote from four, another each visit', () => quotes[(turn += 1) % quotes.length]],
  ];

  it.each(changing)('calls a page with %s the same site, and another school’s page still another page', async (_what, line) => {
    const page = (name: string) => schoolPage(name).replace('</h1>', `</h1><p>${line()}</p>`);
    const plain = await serve((request, response) => response.end(page(request.headers.host ?? '')));
    const secure = await serve((request, response) => response.end(page(request.headers.host === second ? first : (request.headers.host ?? ''))), true);
    const result = await checkServers({ watchMs,
      table: table(),
      resolve: leadTo({ [first]: { http: plain, https: secure }, [second]: { http: plain, https: secure } }),
      ca: [tls.cert],
      timeoutMs: 2000,
    });

    expect(verdictOf(result, first)?.https).toBe('the same site');
    expect(verdictOf(result, second)?.https).toMatch(/^another page/);
  });

  // Certificates that Node's own check takes, and phones refuse; and one that ends soon.
  type Refused = [what: string, options: { days?: number; subjectAltName?: boolean }, verdict: string];
  const refused: Refused[] = [
    ['a certificate that names the host in its CN alone', { subjectAltName: false }, `a certificate that does not fit (no subjectAltName for ${first}; phones read no CN)`],
    ['a certificate for 400 days', { days: 400 }, 'a certificate that does not fit (valid for 400 days, over the 398 that iPhones take)'],
  ];

  it.each(refused)('refuses %s, as phones do', async (_what, options, verdict) => {
    const own = certificateFor([first], options);
    const secure = createTlsServer(own, site);
    started.push(secure);
    const plain = await serve(site);
    const result = await checkServers({ watchMs, table: table(), resolve: leadTo({ [first]: { http: plain, https: await listen(secure) } }), ca: [own.cert], timeoutMs: 2000 });

    expect(verdictOf(result, first)?.https).toBe(verdict);
  });

  it('warns of a certificate that ends within 30 days, in the report and the JSON', async () => {
    const soon = certificateFor(hosts, { days: 10 });
    const secure = createTlsServer(soon, site);
    started.push(secure);
    const plain = await serve(site);
    const result = await checkServers({ watchMs, table: table(), resolve: leadTo({ [first]: { http: plain, https: await listen(secure) } }), ca: [soon.cert], timeoutMs: 2000 });

    const checked = verdictOf(result, first)!;
    expect(checked.https).toBe('the same site');
    expect(checked.warnings).toEqual([expect.stringMatching(/^the certificate ends in (9|10) days \(.*\); a store build and its review take days$/)]);
    expect(report(result)).toContain(`WARN school ${servers[2].schoolCodes[0]} https://${first}: the certificate ends in`);
  });

  // What the engine itself says of a page: what it would load over http, and where it would send
  // the pupil on over http, however the page writes it.
  type Engine = [what: string, extra: (host: string) => string, named: (host: string) => string];
  const engineCases: Engine[] = [
    ['an image over http', () => '<img src="http://cdn.probe.test/logo.png" alt="">', () => 'mixed content that a web view blocks: image http://cdn.probe.test/logo.png'],
    ['a CSS url() over http in a style sheet', () => '<style>h1 { background: url(http://cdn.probe.test/latar.png) }</style>', () => 'image http://cdn.probe.test/latar.png'],
    ['a CSS url() over http in a style attribute', () => '<div style="background-image: url(\'http://cdn.probe.test/pola.png\')">x</div>', () => 'image http://cdn.probe.test/pola.png'],
    // Chromium reports the pressed button's form as going to the button's address.
    ['a submit button whose formaction is http', (name) => `<form method="post" action="/masuk"><input name="sandi" type="password"><button formaction="http://${name}/masuk">Masuk</button></form>`, (name) => `form http://${name}/masuk`],
    ['a refresh to http without url=', (name) => `<meta http-equiv="refresh" content="30; http://${name}/lama">`, (name) => `http://${name}/lama`],
    // Once, as a sign-out page does: the page it leads to stays.
    ['a script that sends the page to http', (name) => `<script>if (location.pathname !== '/keluar') location.href = 'http://${name}/keluar';</script>`, (name) => `goes to http://${name}/keluar`],
    ['a link on the same host to http', (name) => `<a href="http://${name}/login">Masuk</a>`, (name) => `link http://${name}/login`],
  ];

  it.each(engineCases)('names %s as what keeps a server from being ready', async (_what, extra, named) => {
    // The same page both ways, as a server serves it.
    const page: RequestListener = (request, response) => response.end(schoolPage(request.headers.host ?? '').replace('</h1>', `</h1>${extra(request.headers.host ?? '')}`));
    const plain = await serve(page);
    const secure = await serve(page, true);
    const all = Object.fromEntries(hosts.map((name) => [name, { http: plain, https: secure }]));
    const result = await checkServers({ watchMs, table: table(), resolve: leadTo(all), ca: [tls.cert], timeoutMs: 2000 });

    const verdict = verdictOf(result, first)?.https ?? '';
    expect(verdict).toMatch(/^the same site, but /);
    expect(verdict).toContain(named(first));
    expect(result.ready).toEqual([]);
  });

  it('calls TLS without forward secrecy what iPhones refuse, and the server not ready', async () => {
    // TLS 1.2 with RSA key exchange alone: browsers take it, App Transport Security does not.
    const old = createTlsServer({ ...tls, maxVersion: 'TLSv1.2', ciphers: 'AES128-GCM-SHA256' }, site);
    started.push(old);
    const secure = await listen(old);
    const plain = await serve(site);
    const all = Object.fromEntries(hosts.map((name) => [name, { http: plain, https: secure }]));
    const result = await checkServers({ watchMs, table: table(), resolve: leadTo(all), ca: [tls.cert], timeoutMs: 2000, httpsTimeoutMs: 1000 });

    const verdict = verdictOf(result, first)?.https ?? '';
    expect(verdict).toMatch(/^the same site, but TLS that iPhones refuse for the app's downloads: no TLS 1\.2 or later with a forward-secret key exchange \(ECDHE\)/);
    expect(result.ready).toEqual([]);
    expect(report(result)).not.toContain('ready for https');
  });

  it('takes a page with as many cookies as a browser takes', async () => {
    // About 20 KB of Set-Cookie, over Node's own 16 KB header limit.
    const cookies = Array.from({ length: 40 }, (_cookie, index) => `c${index}=${'x'.repeat(500)}; Path=/`);
    const plain = await serve((request, response) => {
      response.setHeader('set-cookie', cookies);
      site(request, response);
    });
    const result = await checkServers({ watchMs, table: table(), resolve: leadTo({ [first]: { http: plain, https: refusing } }), timeoutMs: 2000, httpsTimeoutMs: 500 });

    expect(verdictOf(result, first)?.answer).toMatchObject({ ok: true, status: 200 });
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
    const result = await checkServers({ watchMs, table: marked, resolve: leadTo(all), ca: [tls.cert], timeoutMs: 2000, httpsTimeoutMs: 500 });

    const schools = result.checked.filter(({ server }) => server === 1);
    expect(schools.map(({ url }) => url)).toEqual(hosts.map((name) => `https://${name}`));
    expect(schools.every(({ answer, https, httpsProblems }) => answer.ok && https === null && httpsProblems.length === 0)).toBe(true);
    expect(requests.filter((line) => line.startsWith('http '))).toEqual([]);
    expect(result.ready).toEqual([]);
    expect(report(result)).toMatch(/^server 1: 4 of 4 answer; on https$/m);
  });

  // A school's site as a phone meets it, path by path: each answer from the host and whether it came over https.
  type Route = (host: string, secure: boolean, request: IncomingMessage) => { status?: number; headers?: Record<string, string>; body?: string };
  const loginBody = (host: string, action = '/masuk') =>
    `<h1>Situs ${host}</h1><form method="post" action="${action}"><input name="nama"><input name="sandi" type="password"><button>Masuk</button></form>`;
  const page = (host: string, head = '', body = loginBody(host)) => ({ headers: { 'content-type': 'text/html' }, body: `<!doctype html><html><head><title>Situs ${host}</title>${head}</head><body>${body}</body></html>` });
  const siteOf = (routes: Record<string, Route>): RequestListener => (request, response) => {
    const host = request.headers.host ?? '';
    const secure = Boolean((request.socket as { encrypted?: boolean }).encrypted);
    const path = (request.url ?? '/').split('?')[0];
    const route = routes[`${request.method} ${path}`] ?? routes[path] ?? (request.method === 'POST' ? () => ({ status: 302, headers: { location: '/' } }) : undefined);
    const answer = route ? route(host, secure, request) : { status: 404, body: 'tidak ada' };
    request.resume();
    response.writeHead(answer.status ?? 200, answer.headers ?? {}).end(answer.body ?? '');
  };
  const js = (body: string) => ({ headers: { 'content-type': 'text/javascript' }, body });
  const other = () => second;

  // What Chromium, loading each site as the web view does (its scripts, style sheets, frames and
  // headers, a phone's User-Agent, the login pressed with its fields empty), does to a pupil. The
  // truth in each row is what Chromium did there; the probe must say the same.
  type Scenario = [what: string, routes: Record<string, Route>, verdict: RegExp, watch?: 'as a run watches'];
  const hurt: Scenario[] = [
    [
      'a single-page login whose script calls its API at http://',
      {
        '/': (host) => page(host, '', '<div id="app"></div><script src="/app.js"></script>'),
        '/app.js': () => js(`fetch('http://' + location.host + '/api').then((r) => r.text()).then((name) => { document.getElementById('app').textContent = name; });`),
        '/api': (host) => ({ body: `Situs ${host}` }),
      },
      /^the same site, but mixed content that a web view blocks: .*http:\/\/HOST\/api/,
    ],
    [
      'an external style sheet of its own with url(http://…)',
      { '/': (host) => page(host, '<link rel="stylesheet" href="/gaya.css">'), '/gaya.css': (host) => ({ headers: { 'content-type': 'text/css' }, body: `h1 { background: url(http://${host}/latar.png) }` }) },
      /mixed content that a web view blocks: image http:\/\/HOST\/latar\.png/,
    ],
    [
      'an external script that sets the form to post to http',
      { '/': (host) => page(host, '<script src="/app.js" defer></script>'), '/app.js': () => js(`document.forms[0].action = 'http://' + location.host + '/masuk';`) },
      /in clear: form http:\/\/HOST\/masuk/,
    ],
    [
      'an external script that goes to http 300 ms after load',
      { '/': (host) => page(host, '<script src="/app.js"></script>'), '/app.js': () => js(`addEventListener('load', () => setTimeout(() => { location.href = 'http://' + location.host + '/lama'; }, 300));`), '/lama': (host) => page(host) },
      /in clear: goes to http:\/\/HOST\/lama/,
    ],
    [
      'an inline redirect to http after 2.5 s',
      { '/': (host) => page(host, `<script>setTimeout(() => { location.href = 'http://${host}/lama'; }, 2500);</script>`), '/lama': (host) => page(host) },
      /in clear: goes to http:\/\/HOST\/lama/,
      // The watch as a run has it: the redirect comes within it.
      'as a run watches',
    ],
    [
      'a login in a frame of its own that posts to http',
      { '/': (host) => page(host, '', `<h1>Situs ${host}</h1><iframe src="/bingkai"></iframe>`), '/bingkai': (host) => page(host, '', loginBody(host, `http://${host}/masuk`)) },
      /in clear: form http:\/\/HOST\/masuk/,
    ],
    [
      "a login in another host's frame that posts to http",
      {
        '/': (host) => page(host, '', `<h1>Situs ${host}</h1><iframe src="https://${other()}/bingkai"></iframe>`),
        '/bingkai': (host) => page(host, '', loginBody(host, `http://${host}/masuk`)),
      },
      /in clear: form http:\/\/OTHER\/masuk/,
    ],
    [
      'a script that sends the login to http://host/ on submit',
      { '/': (host) => page(host, `<script>addEventListener('submit', (event) => { event.preventDefault(); fetch('http://${host}/', { method: 'POST', body: 'x' }); });</script>`) },
      /mixed content that a web view blocks: .*http:\/\/HOST\//,
    ],
    ['an https /masuk that answers 404 while / is fine', { '/': (host) => page(host), 'POST /masuk': (_host, secure) => (secure ? { status: 404, body: 'tidak ada' } : { status: 302, headers: { location: '/' } }) }, /answers HTTP status 404/],
    [
      "a phone's User-Agent sent to http://host/m/",
      {
        '/': (host, secure, request) => (secure && /Mobile/.test(request.headers['user-agent'] ?? '') ? { status: 302, headers: { location: `http://${host}/m/` } } : page(host)),
        '/m/': (host) => page(host),
      },
      /^goes back to http/,
    ],
    ['a login answered with a 302 to http://…/beranda.php', { '/': (host) => page(host), 'POST /masuk': (host) => ({ status: 302, headers: { location: `http://${host}/beranda.php` } }), '/beranda.php': (host) => page(host) }, /in clear: goes to http:\/\/HOST\/beranda\.php/],
  ];
  const working: Scenario[] = [
    [
      'Content-Security-Policy: upgrade-insecure-requests as a header, with an image at http://its own host',
      { '/': (host) => ({ headers: { 'content-type': 'text/html', 'content-security-policy': 'upgrade-insecure-requests' }, body: page(host, '', `${loginBody(host)}<img src="http://${host}/logo.png" alt="">`).body }), '/logo.png': () => ({ headers: { 'content-type': 'image/png' }, body: '' }) },
      /^the same site$/,
    ],
    [
      'the same policy in a <meta>, with a form action and a link written http://its own host/',
      { '/': (host) => page(host, '<meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests">', `${loginBody(host, `http://${host}/masuk`)}<a href="http://${host}/">Beranda</a>`) },
      /^the same site$/,
    ],
    [
      'a cookie check that redirects to itself',
      { '/': (host, _secure, request) => (/cek=1/.test(request.headers.cookie ?? '') ? page(host) : { status: 302, headers: { 'set-cookie': 'cek=1; Path=/', location: '/' } }) },
      /^the same site$/,
    ],
    ["a server that answers 403 to anything but a phone's User-Agent", { '/': (host, _secure, request) => (/Android.*Mobile/.test(request.headers['user-agent'] ?? '') ? page(host) : { status: 403, body: 'ditolak' }) }, /^the same site$/],
  ];

  const withHosts = (verdict: RegExp) => new RegExp(verdict.source.replace(/HOST/g, first.replace(/\./g, '\\.')).replace(/OTHER/g, second.replace(/\./g, '\\.')));

  describe.each([
    ['keeps the server from being ready where a pupil is hurt', hurt, false],
    ['calls the server ready where the site works for a pupil', working, true],
  ] as const)('what Chromium does on each page: %s', (_group, scenarios, ready) => {
    // The row spread: a row without its last, optional column is still no `done` callback to jest.
    it.each(scenarios)('%s', async (...[, routes, verdict, watch]: Scenario) => {
      const listener = siteOf(routes);
      const [plain, secure] = await Promise.all([serve(listener), serve(listener, true)]);
      const all = Object.fromEntries(hosts.map((name) => [name, { http: plain, https: secure }]));
      const result = await checkServers({ watchMs: watch ? undefined : watchMs, table: table(), resolve: leadTo(all), ca: [tls.cert], timeoutMs: 3000 });

      expect(verdictOf(result, first)?.https).toMatch(withHosts(verdict));
      expect(result.ready).toEqual(ready ? [1] : []);
      // Every school answers: only the portal, which refuses here, fails.
      expect(result.failed.map(({ what }) => what)).toEqual(['the portal']);
    }, 60_000);
  });

  it("names another host's resource that does not load, and keeps the server ready", async () => {
    const listener = siteOf({ '/': (host) => page(host, '<script src="https://cdn.probe.test/app.js"></script>') });
    const [plain, secure] = await Promise.all([serve(listener), serve(listener, true)]);
    const all = Object.fromEntries(hosts.map((name) => [name, { http: plain, https: secure }]));
    const result = await checkServers({ watchMs, table: table(), resolve: leadTo(all), ca: [tls.cert], timeoutMs: 3000 });

    expect(verdictOf(result, first)?.https).toBe('the same site');
    expect(verdictOf(result, first)?.warnings).toContain("another host's resource did not load, which is that host's to mend: https://cdn.probe.test/app.js (name not found)");
    expect(result.ready).toEqual([1]);
  });

  it('fails each school of a marked server whose https page hurts pupils, and not one that answers phones alone', async () => {
    const [apiPlain, apiSecure] = await Promise.all([serve(siteOf(hurt[0][1])), serve(siteOf(hurt[0][1]), true)]);
    const phonesOnly = siteOf(working[3][1]);
    const [onlyPlain, onlySecure] = await Promise.all([serve(phonesOnly), serve(phonesOnly, true)]);
    const marked = smallTable([
      { domain: servers[2].serverDomain, codes: servers[2].schoolCodes.slice(0, 2), https: true },
      { domain: servers[2].serverDomain, codes: servers[2].schoolCodes.slice(2), https: true },
    ]);
    const ports = Object.fromEntries(hosts.map((name, index) => [name, index < 2 ? { http: apiPlain, https: apiSecure } : { http: onlyPlain, https: onlySecure }]));
    const result = await checkServers({ watchMs, table: marked, resolve: leadTo(ports), ca: [tls.cert], timeoutMs: 3000 });

    expect(result.failed.filter(({ code }) => code !== null).map(({ code }) => code)).toEqual(servers[2].schoolCodes.slice(0, 2));
    expect(verdictOf(result, first)?.httpsProblems.join()).toMatch(withHosts(/mixed content that a web view blocks: .*http:\/\/HOST\/api/));
    expect(verdictOf(result, third)?.answer).toMatchObject({ ok: true, title: `Situs ${third}` });
  });

  it("logs in with the server's test account, judges the page after it, and never says the account", async () => {
    const account = { username: 'uji.probe', password: 'rahasia-7f3a' };
    const routes: Record<string, Route> = {
      '/': (host) => page(host),
      'POST /masuk': (host, _secure, request) => ({ status: 302, headers: { location: request.headers['content-length'] === String(`nama=${account.username}&sandi=${account.password}`.length) ? `http://${host}/beranda` : '/' } }),
      '/beranda': (host) => page(host),
    };
    const [plain, secure] = await Promise.all([serve(siteOf(routes)), serve(siteOf(routes), true)]);
    const all = Object.fromEntries(hosts.map((name) => [name, { http: plain, https: secure }]));
    const result = await checkServers({ watchMs, table: table(), resolve: leadTo(all), ca: [tls.cert], timeoutMs: 3000, accounts: new Map([[1, account]]) });

    expect(verdictOf(result, first)?.https).toBe(`the same site, but after logging in with the test account: sends the pupil on over plain http, in clear: goes to http://${first}/beranda`);
    const said = `${report(result)}\n${jsonReport(result)}`;
    expect(said).not.toContain(account.password);
    expect(said).not.toContain(account.username);
  });

  // Handshakes and certificates that phones refuse, in the probe's words and not OpenSSL's.
  type Refusing = [what: string, options: () => object, verdict: string];
  const refusedHandshakes: Refusing[] = [
    ['a server that speaks TLS 1.0 alone', () => ({ ...tls, minVersion: 'TLSv1', maxVersion: 'TLSv1', ciphers: 'DEFAULT@SECLEVEL=0' }), 'TLS that phones cannot use: only TLS older than 1.2 (TLS 1.0 or 1.1), which phones refuse'],
    ['a leaf signed with SHA-1', () => sha1Leaf(first), 'a certificate that does not fit (signed with SHA-1 or MD5, which phones refuse)'],
  ];

  it.each(refusedHandshakes)('words %s as phones refuse it', async (_what, options, verdict) => {
    const own = options() as { cert: Buffer; ca?: Buffer };
    const server = createTlsServer(own, site);
    started.push(server);
    const plain = await serve(site);
    const result = await checkServers({ watchMs, table: table(), resolve: leadTo({ [first]: { http: plain, https: await listen(server) } }), ca: [own.ca ?? tls.cert], timeoutMs: 2000 });

    expect(verdictOf(result, first)?.https).toBe(verdict);
    expect(report(result)).not.toMatch(/error:[0-9A-F]{8}|SSL routines|EPROTO/);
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

  let refusingPort: number;
  beforeAll(async () => {
    refusingPort = await closedPort();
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

    const result = await checkServers({ watchMs, table, resolve: viaSystem(hostsFile, () => port), timeoutMs: 3000, httpsTimeoutMs: 500, concurrency: 12 });

    const answering = result.checked.filter(({ answer }) => answer.ok).map(({ url }) => new URL(url).hostname);
    expect(answering).toEqual(listed);
    const lost = result.failed.filter(({ code }) => code !== null).map(({ answer }) => (answer.ok ? '' : answer.why));
    expect(lost).toEqual(Array(4).fill('timed out (the name server did not answer)'));
    expect(Date.now() - startedAt).toBeLessThan(10_000);
  });

  it('waits for a slow name server as a phone does: eight schools answered in 3 s each all answer', async () => {
    const codes = servers.slice(0, 2).flatMap(({ schoolCodes }) => schoolCodes);
    const table = smallTable([{ domain: '.pelan.test', codes }]);
    // Quick for a while (c-ares then expects quick answers), then 3 s for every school.
    let quick = 20;
    const slow = await startNameServer(() => ({ addresses: ['127.0.0.1'], delayMs: quick-- > 0 ? 5 : 3000 }));
    const site80 = createServer(site);
    held.push(site80);
    const port = await listen(site80);
    const emptyHosts = join(folder, 'hosts-empty');
    writeFileSync(emptyHosts, '');
    const system = systemResolver({ hostsFile: emptyHosts, nameServers: [slow.address] });
    try {
      // Ten quick look-ups (an A and an AAAA query each) before the slow ones.
      for (let index = 0; index < 10; index += 1) await system(`pemanasan${index}.pelan.test`, 80);
      const result = await checkServers({ watchMs,
        table,
        resolve: async (name, wanted) => (await system(name, wanted)).map(({ address }) => ({ address, port: wanted === 80 ? port : refusingPort })),
        httpsTimeoutMs: 500,
      });

      expect(result.checked.filter(({ code, answer }) => code !== null && answer.ok)).toHaveLength(codes.length);
    } finally {
      slow.close();
    }
  }, 120_000);

  type NameFailure = [what: string, rule: NameRule | undefined, why: string];
  const nameFailures: NameFailure[] = [
    ['a SERVFAIL', () => ({ rcode: 2 }), 'the name server could not answer for the name (SERVFAIL)'],
    ['a REFUSED', () => ({ rcode: 5 }), 'the name server refused to answer (REFUSED)'],
    ['no answer at all', () => 'never', 'timed out (the name server did not answer)'],
    ['no such name', () => ({ rcode: 3 }), 'name not found'],
    ['no name server configured', undefined, `no name server configured (${'RESOLV'} lists none)`],
  ];

  it.each(nameFailures)('says %s in its own words', async (_what, rule, why) => {
    const code = servers[0].schoolCodes[0];
    const table = smallTable([{ domain: '.gagal.test', codes: [code] }]);
    const emptyHosts = join(folder, 'hosts-empty');
    const resolvConf = join(folder, 'resolv-empty.conf');
    writeFileSync(emptyHosts, '');
    writeFileSync(resolvConf, '# nameserver 192.0.2.1\nsearch sekolah.test\n');
    const nameServer = rule ? await startNameServer(rule) : undefined;
    try {
      const resolve = systemResolver({
        hostsFile: emptyHosts,
        nameServers: nameServer ? [nameServer.address] : undefined,
        resolvConf,
        queryTimeoutMs: 300,
        tries: 1,
      });
      const result = await checkServers({ watchMs, table, resolve, timeoutMs: 2000, httpsTimeoutMs: 500 });

      const school = result.checked.find((item) => item.code === code) as Checked;
      expect(school.answer).toEqual({ ok: false, why: why.replace('RESOLV', resolvConf) });
    } finally {
      nameServer?.close();
    }
  });

  /** Each query's number for its name and type, from 1. */
  const counted = () => {
    const seen = new Map<string, number>();
    return (name: string, type: number) => {
      const key = `${name} ${type}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
      return seen.get(key)!;
    };
  };

  // Name servers as phones meet them, and what a phone then does.
  type Patience = [what: string, rule: () => NameRule, answers: boolean, https: string | RegExp];
  const patience: Patience[] = [
    ['an A answer at once, its AAAA query never answered', () => (_name, type) => (type === 28 ? 'never' : { addresses: ['127.0.0.1'] }), true, 'none (refused)'],
    [
      'a SERVFAIL, then the answer',
      () => {
        const count = counted();
        return (name, type) => (count(name, type) === 1 ? { rcode: 2 } : { addresses: ['127.0.0.1'] });
      },
      true,
      'none (refused)',
    ],
    [
      'SERVFAIL for the http look-up, twice, then answers for the https one',
      () => {
        const count = counted();
        return (name, type) => (count(name, type) <= 2 ? { rcode: 2 } : { addresses: ['127.0.0.1'] });
      },
      false,
      'the name server could not answer for the name (SERVFAIL)',
    ],
  ];

  it.each(patience)('takes %s as a phone does', async (_what, rule, answers, https) => {
    const code = servers[0].schoolCodes[0];
    const table = smallTable([{ domain: '.sabar.test', codes: [code] }]);
    const emptyHosts = join(folder, 'hosts-empty');
    writeFileSync(emptyHosts, '');
    const nameServer = await startNameServer(rule());
    const site80 = createServer(site);
    held.push(site80);
    const port = await listen(site80);
    try {
      // A query unanswered would take 4 s: each case is over long before.
      const system = systemResolver({ hostsFile: emptyHosts, nameServers: [nameServer.address], queryTimeoutMs: 4000, tries: 1 });
      const resolve: Resolve = async (name, wanted) => (await system(name, wanted)).map(({ address }) => ({ address, port: wanted === 80 ? port : refusingPort }));
      const startedAt = Date.now();
      const result = await checkServers({ watchMs, table, resolve, timeoutMs: 3000 });
      expect(Date.now() - startedAt).toBeLessThan(2_500);

      const school = result.checked.find((item) => item.code === code) as Checked;
      expect(school.answer.ok).toBe(answers);
      if (typeof https === 'string') expect(school.https).toBe(https);
      else expect(school.https).toMatch(https);
    } finally {
      nameServer.close();
    }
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

    const result = await checkServers({ watchMs, table, resolve: viaSystem(hostsFile, () => port), timeoutMs: 2000, httpsTimeoutMs: 500 });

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
    const { checked, ready } = JSON.parse(run.stdout) as { checked: Checked[]; ready: number[] };
    expect(ready).toEqual([]);
    expect(checked).toHaveLength(servers.flatMap(({ schoolCodes }) => schoolCodes).length + 1);
    expect(checked[0]).toEqual({
      what: `school ${servers[0].schoolCodes[0]}`,
      server: 1,
      code: servers[0].schoolCodes[0],
      url: serverUrlForCode(servers[0].schoolCodes[0]),
      answer: { ok: false, why: 'name not found' },
      // A server that the table marks is asked over https alone, with no second verdict.
      https: servers[0].https === true ? null : 'name not found',
      httpsProblems: [],
      warnings: [],
      fails: true,
    });
    // The portal's entry has the same fields, with null where a school has a value.
    const portal = checked[checked.length - 1];
    expect(Object.keys(portal).sort()).toEqual(Object.keys(checked[0]).sort());
    expect(portal).toMatchObject({ what: 'the portal', server: null, code: null });
  });

  /** The command under Node, as npm runs it, with `env` over the process's own. */
  const probe = (env: Record<string, string>) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        [join(root, 'scripts', 'check_servers.ts'), '--json'],
        { cwd: root, env: { ...process.env, ...env }, timeout: 50_000, maxBuffer: 16 * 1024 * 1024 },
        (_error, stdout, stderr) => resolve({ status: child.exitCode, stdout, stderr }),
      );
    });

  it('takes name servers listed with spaces around the commas', async () => {
    const hostsFile = join(folder, 'hosts-none');
    writeFileSync(hostsFile, '127.0.0.1 localhost\n');
    const run = await probe({ CHECK_SERVERS_HOSTS: hostsFile, CHECK_SERVERS_NAME_SERVERS: ` 127.0.0.1:${port} , 127.0.0.1:${port},` });

    expect(run.status).toBe(1);
    expect((JSON.parse(run.stdout) as { checked: Checked[] }).checked[0].answer).toEqual({ ok: false, why: 'name not found' });
  });

  /** A test accounts file of the test's own. */
  const accountsFile = (text: string) => {
    const file = join(folder, `accounts-${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(file, text);
    return file;
  };
  type Unusable = [what: string, env: Record<string, string>, said: RegExp];
  const unusable: Unusable[] = [
    ['a hosts file that cannot be read', { CHECK_SERVERS_HOSTS: '/tidak/ada/hosts' }, /^The hosts file \/tidak\/ada\/hosts cannot be read \(ENOENT\)\.$/m],
    ['a name server that is not an address', { CHECK_SERVERS_NAME_SERVERS: '127.0.0.1, nama-server' }, /^The name servers \["127\.0\.0\.1","nama-server"\] cannot be used: /],
    // Node alone on PATH, and no CHROMIUM_PATH: no engine to read the pages in.
    ['no Chromium to read the pages in', { PATH: dirname(process.execPath), CHROMIUM_PATH: '' }, /^check:servers reads each page in Chromium, as the web view does, and found none\. Install one \(Debian: apt-get install chromium\)/],
    // Its text is never repeated: it holds passwords.
    ['a test accounts file that is not JSON', { CHECK_SERVERS_ACCOUNTS: accountsFile('{"1": {"username": "uji", "password": "rahasia-9c1"') }, /^The test accounts file .* is not JSON; docs\/deploying\.md shows its form\.$/m],
    ['a test account without a password', { CHECK_SERVERS_ACCOUNTS: accountsFile('{"2": {"username": "uji-rahasia-9c1"}}') }, /^The test accounts file .* must map server numbers to \{"username": …, "password": …\} \(see "2"\)/m],
  ];

  it.each(unusable)('stops on %s with exit status 2, not a failing school’s, and says so in JSON', async (_what, env, said) => {
    const run = await probe(env);

    expect(run.status).toBe(2);
    expect((JSON.parse(run.stdout) as { error: string }).error).toMatch(said);
    expect(run.stderr).toMatch(said);
    expect(`${run.stdout}${run.stderr}`).not.toContain('rahasia');
  });

});

it('marks a server in the table as a deployer does, on its own line alone', () => {
  // The marked table's text keeps every other line as it was; from the table with no marks, so
  // that a deployer's own do not count.
  const table = withoutHttps(readFileSync(join(root, 'app', 'server_directory.ts'), 'utf8'));
  const marked = markHttps(table, 2);
  expect(marked.split('\n').filter((line, index) => line !== table.split('\n')[index])).toEqual([
    `  { https: true, serverDomain: '${servers[1].serverDomain}', schoolCodes: ${JSON.stringify(servers[1].schoolCodes).replace(/"/g, "'").replace(/,/g, ', ')} },`,
  ]);
});
