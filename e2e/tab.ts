// What the journey in Firefox and WebKit does with a browser tab, whichever client drives it.
// Elements are found as a person names them: by role and accessible name.

export type Role = 'textbox' | 'button' | 'alert' | 'heading';

export type Tab = {
  /** Goes to the address and waits for the page to load. */
  goto(url: string): Promise<void>;
  url(): Promise<string>;
  back(): Promise<void>;
  /** Runs a function in the page; it is sent as source, so it may use nothing from outside. */
  evaluate<T>(fn: () => T): Promise<T>;
  /** Whether an element with this role (and name, when given) is on the page. */
  has(role: Role, name?: string): Promise<boolean>;
  text(role: Role, name?: string): Promise<string>;
  value(role: 'textbox', name: string): Promise<string>;
  focused(role: Role, name: string): Promise<boolean>;
  /** Types as a keyboard does, key by key, into the element. */
  type(role: 'textbox', name: string, text: string): Promise<void>;
  /** Types as a keyboard does, key by key, into whatever has the focus. */
  typeKeys(text: string): Promise<void>;
  /** Presses the keyboard's Enter key in the element. */
  pressEnter(role: 'textbox', name: string): Promise<void>;
  click(role: 'button' | 'textbox', name: string): Promise<void>;
  doubleClick(role: 'button', name: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** What the tab shows, as a PNG. */
  picture(): Promise<Buffer>;
  close(): Promise<void>;
};

export type Browser = {
  /** A tab of its own, with no history and no cookies from the tabs before it; `scripts: false` runs no page's script, as a browser set so does. */
  newTab(options?: { scripts?: boolean }): Promise<Tab>;
  close(): Promise<void>;
};

export type Engine = {
  name: string;
  /** A new browser whose tabs reach the school sites through the proxy on this port. */
  launch(proxyPort: number): Promise<Browser>;
};
