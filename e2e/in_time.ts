// Browser drivers now and then lose a command's reply: WebKitWebDriver one sent just as a page
// comes back in a browsing context group of its own (the entry's opener policy isolates it), and
// either driver one whose page is going away. No command here waits for good.

export class NoAnswer extends Error {}

/** The command's result, or a `NoAnswer` naming it once it has taken longer than `ms`. */
export function inTime<T>(what: string, command: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new NoAnswer(`${what}: no answer in ${ms} ms`)), ms);
  });
  // A reply that comes after all is let go.
  command.catch(() => {});
  return Promise.race([command, late]).finally(() => clearTimeout(timer));
}

/**
 * For an action that may take the page away (a press, Enter, back): its reply can go with the
 * page, so after `ms` the caller goes on, and what it waits for next tells whether the action took
 * effect. An action that fails before then still fails.
 */
export async function mayLeave(what: string, command: Promise<unknown>, ms = 5_000): Promise<void> {
  try {
    await inTime(what, command, ms);
  } catch (error) {
    if (!(error instanceof NoAnswer)) throw error;
  }
}
