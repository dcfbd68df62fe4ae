// The browser's back button as the system back action for the site page, without ever putting the
// school's address in the address bar: each entry the page adds keeps the entry screen's URL.
//
// The frame's own navigations add entries to the tab's history, and back would walk through them.
// So after each of them the page adds one entry of its own on top: back then always lands on an
// entry whose state is not the newest one, which the page takes as the request to leave.

type OpenPage = {
  leave: () => void;
  pushes: number;
  frameLoads: number;
  /** history.length right after the page's first entry: that entry's index is one less. */
  firstLength: number;
  /** history.length right after the page's latest entry. */
  lastLength: number;
};

const marker = 'tavelin-site';
// Chromium keeps at most 50 entries and drops the oldest: from there on lengths say nothing.
const historyLimit = 50;

let page: OpenPage | null = null;
let listening = false;
// A traversal of ours that the browser has not carried out yet, and a push that must wait for it.
let backPending = false;
let pushAfterBack = false;

function push() {
  if (!page) return;
  page.pushes += 1;
  window.history.pushState({ [marker]: page.pushes }, '');
  page.lastLength = window.history.length;
  if (page.pushes === 1) page.firstLength = page.lastLength;
}

function onPopState() {
  if (backPending) {
    backPending = false;
    if (pushAfterBack) {
      pushAfterBack = false;
      push();
    }
    return;
  }
  if (page) {
    const leaving = page;
    page = null;
    leaving.leave();
  }
}

/**
 * How many entries the open page has above the entry screen's, when that is certain: the tab is
 * on the page's latest entry, and nothing (a fragment link, the site's own pushState, a navigation
 * still loading) has added one since. Otherwise undefined.
 */
function entriesAbove(current: OpenPage): number | undefined {
  const { history } = window;
  const onLatest = (history.state as Record<string, unknown> | null)?.[marker] === current.pushes;
  if (!onLatest || history.length !== current.lastLength || history.length >= historyLimit) return undefined;
  return current.lastLength - current.firstLength + 1;
}

/** The site page opened; `leave` closes it when the browser's back is pressed. */
export function openSitePage(leave: () => void): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const current: OpenPage = { leave, pushes: 0, frameLoads: 0, firstLength: 0, lastLength: 0 };
  page = current;
  if (backPending) pushAfterBack = true;
  else push();

  // Closed by the app (the power button): take the page's entries back off the history, so that
  // the next back leaves the entry screen. Only when their number is certain: a wrong count could
  // step past the entry screen and out of the app. Otherwise they stay; they keep the entry
  // screen's URL and lead nowhere else.
  return () => {
    if (page !== current) return;
    page = null;
    if (pushAfterBack) {
      pushAfterBack = false;
      return;
    }
    const count = entriesAbove(current);
    if (count !== undefined) {
      backPending = true;
      window.history.go(-count);
    }
  };
}

/** The frame finished loading a page: after the first, it may have added a history entry. */
export function siteFrameLoaded(): void {
  if (!page) return;
  page.frameLoads += 1;
  if (page.frameLoads > 1) push();
}
