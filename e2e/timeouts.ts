// A browser test waits on a real page load; the default five seconds is too tight on a busy machine.
jest.setTimeout(60_000);
