/** The one debug line written for each site opened, on a phone and in the browser alike. */
export function logSiteOpening(url: string): void {
  console.log(`Kode Sekolah: ${url}`);
}
