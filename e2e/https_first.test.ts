// What a pupil's Chrome does today before a plain-http school: "Always use secure connections" is
// on in its balanced mode, which tries https first on every public name and warns before a host
// that has none. The table's placeholders are reserved names, which Chrome exempts, so here the
// page is served with the table's domains moved under a public-looking name (each mapped to the
// local sites), and Chromium runs with that mode on, as a user's does, not with Playwright's
// defaults, which turn it off.
import { createHash, X509Certificate } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { servers } from '../app/server_directory.ts';
import { contentSecurityPolicy } from '../web/policy.ts';
import { launchChromium } from './chromium.ts';
import { codeField, continueButton, describeInBrowser, lengthMessage, message, siteHeading, sitePages, webDir } from './harness.ts';
import { httpsSchool, otherPlainCode, plainNote, plainSchool, serverOf } from './roles.ts';
import { certificateFor, closedPort, listen, startSchoolSites, type SchoolSites } from './school_sites.ts';
import { serveFolder } from './static_server.ts';

/** The table's domains under a public suffix, where Chrome's https-first rules apply. */
const publicName = (domain: string) => `${domain}.tavelin-uji.sch.id`.toLowerCase();
const publicUrl = (code: string, scheme = 'http') => {
  const server = servers.find(({ schoolCodes }) => schoolCodes.includes(code))!;
  return `${scheme}://${code}${publicName(server.serverDomain)}/`;
};

// Two schools of plain-http servers: the first has no https, the other serves https with a
// certificate the browser trusts.
const plainCode = plainSchool.code;
const secureCode = otherPlainCode;
const plainSite = publicUrl(plainCode);
const secureHost = new URL(publicUrl(secureCode)).hostname;

/**
 * The built page with every domain of the table replaced by its public name: the script carries
 * the domains as text, and the policy's hash, in the page and in _headers, follows the script.
 */
function publicNamedBuild(built: string): string {
  const out = mkdtempSync(join(tmpdir(), 'tavelin-public-'));
  cpSync(built, out, { recursive: true });
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  const [, script] = /<script>([\s\S]*)<\/script>/.exec(page)!;
  const renamed = servers.reduce((text, { serverDomain }) => text.split(serverDomain).join(publicName(serverDomain)), script);
  if (renamed === script) throw new Error("The page's script does not carry the table's domains.");
  for (const file of ['index.html', '_headers']) {
    const text = readFileSync(join(out, file), 'utf8').split(contentSecurityPolicy([script])).join(contentSecurityPolicy([renamed]));
    writeFileSync(join(out, file), file === 'index.html' ? text.replace(script, () => renamed) : text);
  }
  return out;
}

/** The hash of a certificate's public key, by which Chromium is told to trust it. */
const spkiHash = (cert: Buffer) =>
  createHash('sha256').update(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' })).digest('base64');


/** Chromium in the balanced https-first mode a user's has, with these host rules and one certificate trusted. */
const launchBalanced = (rules: string[], trusted: Buffer) =>
  launchChromium(process.env.E2E_CHROMIUM!, {
    hostRule: [...rules, 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1'].join(', '),
    extraArgs: [
      '--enable-features=HttpsFirstBalancedModeAutoEnable',
      // Replaces Playwright's list, which turns https upgrades off; the warning comes as a page.
      '--disable-features=HttpsFirstDialogUi',
      `--ignore-certificate-errors-spki-list=${spkiHash(trusted)}`,
    ],
  });

/** Closes what a block started, whatever of it did start. */
async function closeAll(browser: Browser | undefined, servers: (Server | undefined)[], sites: SchoolSites | undefined, folder: string | undefined) {
  await browser?.close();
  await Promise.all(servers.filter(Boolean).map((server) => new Promise((resolve) => server!.close(resolve))));
  await sites?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
}

describeInBrowser(`a plain-http school in Chrome's https-first mode${plainNote}`, () => {
  let sites: SchoolSites;
  let folder: string;
  let front: { server: Server; origin: string };
  let secure: Server;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    sites = await startSchoolSites();
    folder = publicNamedBuild(webDir('plain'));
    front = await serveFolder(folder);
    const tls = certificateFor([secureHost]);
    secure = createTlsServer(tls, (request, response) => sites.handle(request, response));
    // Port 443 of a school without https refuses at once, as the deployer's guide asks.
    const [securePort, refusingPort] = await Promise.all([listen(secure), closedPort()]);
    const rules = servers.flatMap(({ serverDomain, schoolCodes }) =>
      schoolCodes.map((code) => {
        const host = `${code}${publicName(serverDomain)}`;
        return host === secureHost
          ? [`MAP ${host}:443 127.0.0.1:${securePort}`, `MAP ${host}:80 127.0.0.1:${sites.schoolPort}`]
          : [`MAP ${host}:443 127.0.0.1:${refusingPort}`, `MAP ${host}:80 127.0.0.1:${sites.schoolPort}`];
      }),
    );
    browser = await launchBalanced(rules.flat(), tls.cert);
  });
  afterAll(() => closeAll(browser, [secure, front?.server], sites, folder));
  beforeEach(async () => {
    sites.requests.length = 0;
    page = await browser.newPage();
    await page.goto(front.origin);
    await codeField(page).waitFor();
  });
  afterEach(() => page.context().close());

  const press = async (code: string) => {
    await codeField(page).fill(code);
    await continueButton(page).click();
  };
  const warning = () => page.locator('#proceed-button');

  it('warns before the school, and "Go back" brings back a front door that answers', async () => {
    await press(plainCode);
    await warning().waitFor();
    await page.locator('#primary-button').click();
    await codeField(page).waitFor();

    await press('0050');
    await expect(message(page).textContent()).resolves.toBe(lengthMessage);
    await press(plainCode);
    await warning().waitFor();
  });

  it('opens the school over plain http after "Continue to site", where its login works', async () => {
    await press(plainCode);
    await warning().waitFor();
    // The page takes no click until its own delay against clickjacking has passed.
    await page.waitForFunction(() => (window as unknown as { clickjackingDelayHasPassed?: () => boolean }).clickjackingDelayHasPassed?.() === true);
    await warning().click();
    await page.waitForURL(plainSite);
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(siteHeading(plainSite));

    await page.getByRole('textbox', { name: 'Nama' }).fill('Sari');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByText('Masuk sebagai Sari').waitFor();
  });

  it('opens a school that serves https over https, with no warning, and its login works', async () => {
    const secureSite = `https://${secureHost}/`;
    await press(secureCode);
    await page.waitForURL(secureSite);
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(siteHeading(secureSite));
    expect(sitePages({ sites })).toEqual([`GET ${secureSite}`]);

    await page.getByRole('textbox', { name: 'Nama' }).fill('Sari');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByText('Masuk sebagai Sari').waitFor();
    expect(new URL(page.url()).protocol).toBe('https:');
  });
});

describeInBrowser("a server that the table moves to https, in Chrome's https-first mode", () => {
  const httpsCode = httpsSchool.code;
  const { schoolCodes } = serverOf(httpsCode, 'https');
  const secureSite = publicUrl(httpsCode, 'https');
  let sites: SchoolSites;
  let folder: string;
  let front: { server: Server; origin: string };
  let secure: Server;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    sites = await startSchoolSites();
    // The page built from the table with that server marked (global_setup.ts).
    folder = publicNamedBuild(webDir('https'));
    front = await serveFolder(folder);
    const hosts = schoolCodes.map((code) => new URL(publicUrl(code)).hostname);
    const tls = certificateFor(hosts);
    secure = createTlsServer(tls, (request, response) => sites.handle(request, response));
    // Its plain http refuses: a page that went there first could not show the site.
    const [securePort, refusingPort] = await Promise.all([listen(secure), closedPort()]);
    const rules = hosts.flatMap((host) => [`MAP ${host}:443 127.0.0.1:${securePort}`, `MAP ${host}:80 127.0.0.1:${refusingPort}`]);
    browser = await launchBalanced(rules, tls.cert);
  });
  afterAll(() => closeAll(browser, [secure, front?.server], sites, folder));
  afterEach(() => page?.context().close());

  it('goes from the front door straight to the school over https, with no warning, and its login works', async () => {
    page = await browser.newPage();
    await page.goto(front.origin);
    await codeField(page).fill(httpsCode);
    await continueButton(page).click();
    await page.waitForURL(secureSite);

    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(siteHeading(secureSite));
    await expect(page.locator('#proceed-button').count()).resolves.toBe(0);
    await page.getByRole('textbox', { name: 'Nama' }).fill('Sari');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByText('Masuk sebagai Sari').waitFor();
    expect(sitePages({ sites })).toEqual([`GET ${secureSite}`, `POST ${secureSite}masuk`, `GET ${secureSite}beranda`]);
  });
});
