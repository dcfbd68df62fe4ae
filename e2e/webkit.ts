// WebKitGTK, the engine of every iPhone browser, from Debian's packages: its WebDriver
// (WebKitWebDriver) starts MiniBrowser in a window on a private Xvfb display, and
// selenium-webdriver speaks W3C WebDriver to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { Builder, By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';

import { inTime, mayLeave } from './in_time.ts';
import type { Browser, Engine, Role, Tab } from './tab.ts';
import { until } from './until.ts';

export const webKitDriverPath = process.env.WEBKIT_WEBDRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
export const xvfbPath = process.env.XVFB_PATH ?? '/usr/bin/Xvfb';
export const miniBrowserPath = process.env.MINIBROWSER_PATH ?? findMiniBrowser();

/** Debian puts MiniBrowser under the machine's own multiarch folder (x86_64-linux-gnu, aarch64-linux-gnu, …). */
function findMiniBrowser(): string {
  const candidates = readdirSync('/usr/lib')
    .filter((name) => name.endsWith('-linux-gnu') || name.endsWith('-linux-gnueabihf'))
    .flatMap((arch) => ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'].map((api) => `/usr/lib/${arch}/${api}/MiniBrowser`));
  return candidates.find((path) => existsSync(path)) ?? candidates[0] ?? '/usr/lib/webkit2gtk-4.1/MiniBrowser';
}

/** Elements that can have the role, natively or by attribute; the name is then the browser's own. */
const candidates: Record<Role, string> = {
  textbox: 'input, textarea, [role="textbox"]',
  button: 'button, [role="button"]',
  alert: '[role="alert"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** An X display of the test's own; it ends with the process. */
const screenSize = { width: 1280, height: 1024 };
const windowSize = { width: 390, height: 844 };

function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(xvfbPath, ['-displayfd', '3', '-screen', '0', `${screenSize.width}x${screenSize.height}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    xvfb.on('error', reject);
    xvfb.on('exit', (code) => reject(new Error(`Xvfb stopped (${code})`)));
    xvfb.stdio[3]!.once('data', (data: Buffer) => resolve({ display: `:${data.toString().trim()}`, process: xvfb }));
  });
}

async function waitForDriver(url: string) {
  for (let tries = 0; tries < 100; tries++) {
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not start.');
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}

function tab(driver: WebDriver): Tab {
  async function find(role: Role, name?: string): Promise<WebElement | undefined> {
    return inTime(`finding the ${role} ${name ?? ''}`, findNow(role, name), 3_000);
  }
  async function findNow(role: Role, name?: string): Promise<WebElement | undefined> {
    for (const element of await driver.findElements(By.css(candidates[role]))) {
      if ((await element.getAriaRole()) !== role || !(await element.isDisplayed())) continue;
      if (name === undefined || (await element.getAccessibleName()) === name) return element;
    }
    return undefined;
  }
  async function element(role: Role, name?: string): Promise<WebElement> {
    const found = await find(role, name);
    if (!found) throw new Error(`No ${role} ${name ?? ''} on ${await driver.getCurrentUrl()}`);
    return found;
  }
  // Read-only, so safe to send again: the journey's waits do.
  const script = <T>(source: string, ...args: unknown[]) => inTime('a script', driver.executeScript<T>(source, ...args), 3_000);
  const loaded = (what: string, extra = '') =>
    until(what, () => script<boolean>(`return ${extra}document.readyState === "complete"`));
  return {
    goto: async (url) => {
      await mayLeave(`going to ${url}`, driver.get(url));
      await loaded(url);
    },
    url: () => inTime('the address', driver.getCurrentUrl(), 3_000),
    back: async () => {
      // Marks the page being left, and waits for another to have loaded in its place.
      await script('window.tavelinLeft = true');
      await mayLeave('back', driver.navigate().back());
      await loaded('the page before', '!window.tavelinLeft && ');
    },
    evaluate: (fn) => script(`return (${fn.toString()})()`),
    has: async (role, name) => (await find(role, name)) !== undefined,
    text: async (role, name) => script('return arguments[0].textContent', await element(role, name)),
    value: async (role, name) => script('return arguments[0].value', await element(role, name)),
    focused: async (role, name) => script('return arguments[0] === document.activeElement', await element(role, name)),
    type: async (role, name, text) => inTime(`typing in ${name}`, (await element(role, name)).sendKeys(text), 10_000),
    typeKeys: (text) => inTime('typing', driver.actions().sendKeys(text).perform(), 10_000),
    pressEnter: async (role, name) => mayLeave(`Enter in ${name}`, (await element(role, name)).sendKeys(Key.ENTER)),
    click: async (role, name) => mayLeave(`a click on ${name}`, (await element(role, name)).click()),
    doubleClick: async (role, name) =>
      mayLeave(`a double click on ${name}`, driver.actions().doubleClick(await element(role, name)).perform()),
    screenshot: async (path) => writeFileSync(path, await driver.takeScreenshot(), 'base64'),
    picture: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    close: () => driver.quit(),
  };
}

export const webkit: Engine = {
  name: 'WebKit',
  async launch(proxyPort): Promise<Browser> {
    const xvfb = await startXvfb();
    const port = await freePort();
    const driverProcess = spawn(webKitDriverPath, [`--port=${port}`], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: xvfb.display },
    });
    const url = `http://127.0.0.1:${port}`;
    const close = async () => {
      await stop(driverProcess);
      await stop(xvfb.process);
    };
    try {
      await waitForDriver(url);
    } catch (error) {
      await close();
      throw error;
    }
    return {
      // A session is a MiniBrowser of its own, so a tab starts with nothing from the one before.
      async newTab({ scripts = true } = {}) {
        const driver = await new Builder()
          .usingServer(url)
          .withCapabilities({
            browserName: 'MiniBrowser',
            // The portal's certificate is made for the test run.
            acceptInsecureCerts: true,
            // Without waiting for loads: WebKitWebDriver loses track of a page that comes back
            // in a browsing context group of its own (the entry's opener policy isolates it), and
            // would wait for its load for good. The adapter and the journey wait for what they need.
            pageLoadStrategy: 'none',
            'webkitgtk:browserOptions': {
              binary: miniBrowserPath,
              // Loopback (the app itself) stays direct; everything else goes to the test's proxy.
              args: [
                '--automation',
                `--proxy=http://127.0.0.1:${proxyPort}`,
                '--ignore-host=127.0.0.1',
                ...(scripts ? [] : ['--enable-javascript=false']),
              ],
            },
          })
          .build();
        // With no window manager, the keyboard's focus follows the pointer, which starts at the
        // screen's middle: the window is laid over it, so that it is the active window, as the one
        // a person types in is. Elsewhere the page is never focused, and neither is its field.
        const x = (screenSize.width - windowSize.width) / 2;
        const y = (screenSize.height - windowSize.height) / 2;
        await driver.manage().window().setRect({ ...windowSize, x, y });
        return tab(driver);
      },
      close,
    };
  },
};
