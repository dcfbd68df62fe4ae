import { mayFetchOnIphone, plainHttpDomains } from '../plain_http';
import { servers } from '../server_directory';

describe('plain http for the app’s own requests on an iPhone', () => {
  it('is allowed to every server domain of the table, as iOS names domains', () => {
    expect(plainHttpDomains).toHaveLength(servers.length);
    for (const [index, { serverDomain }] of servers.entries()) {
      expect(plainHttpDomains[index]).toBe(serverDomain.slice(1).toLowerCase());
    }
  });

  type Case = [url: string, allowed: boolean];
  const cases: Case[] = [
    ['http://00501.s01.tavelin.example/rapor?id=7', true],
    ['http://14608.S32.Tavelin.Example./berkas.pdf', true],
    ['http://user@00501.s01.tavelin.example:8080/a', true],
    ['https://berkas.contoh.example/tugas.pdf', true],
    ['http://berkas.contoh.example/tugas.pdf', false],
    // Names that only look like a school server's.
    ['http://00501.s01.tavelin.example.contoh.example/a', false],
    ['http://xs01.tavelin.example/a', false],
    // iOS lets plain http reach the local network.
    ['http://192.168.1.20/berkas.pdf', true],
    ['http://printer.local/scan.pdf', true],
  ];

  it.each(cases)('%s: %s', (url, allowed) => {
    expect(mayFetchOnIphone(url)).toBe(allowed);
  });
});
