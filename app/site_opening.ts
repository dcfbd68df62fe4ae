// Opening a school's site, in what needs no React: the entry screen and the web page's script
// both go through here.

/** The one debug line written for each site opened. */
export function logSiteOpening(url: string): void {
  console.log(`Kode Sekolah: ${url}`);
}

/** The web build: the school's site becomes the tab's own page, as a link would make it. */
export function openSiteInTab(url: string): void {
  window.location.assign(url);
}
