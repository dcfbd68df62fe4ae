// The browser's back button as the system back action for the site page, without ever putting the
// school's address in the address bar: each entry the page adds keeps the entry screen's URL.
//
// The frame's own navigations add entries to the tab's history, and back would walk through them.
// So after each of them the page adds one entry of its own on top: back then always lands on an
// entry whose state is not the newest one, which the page takes as the request to leave.

type OpenPage = { leave: () => void; pushes: number; frameLoads: number };

const marker = 'tavelin-site';

let page: OpenPage | null = null;
let listening = false;
// A back() of ours that the browser has not carried out yet, and a push that must wait for it.
let backPending = false;
let pushAfterBack = false;

function push() {
  if (!page) return;
  page.pushes += 1;
  window.history.pushState({ [marker]: page.pushes }, '');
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

/** The site page opened; `leave` closes it when the browser's back is pressed. */
export function openSitePage(leave: () => void): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const current: OpenPage = { leave, pushes: 0, frameLoads: 0 };
  page = current;
  if (backPending) pushAfterBack = true;
  else push();

  // Closed by the app (the power button): take our entry back off the history, when that is all
  // there is. After the frame has navigated, the browser decides where back() would land, so the
  // entries stay: they keep the entry screen's URL and lead nowhere else.
  return () => {
    if (page !== current) return;
    page = null;
    if (pushAfterBack) {
      pushAfterBack = false;
    } else if (current.frameLoads <= 1 && current.pushes === 1) {
      backPending = true;
      window.history.back();
    }
  };
}

/** The frame finished loading a page: after the first, it may have added a history entry. */
export function siteFrameLoaded(): void {
  if (!page) return;
  page.frameLoads += 1;
  if (page.frameLoads > 1) push();
}
