import { mayFetchOnIphone, plainHttpDomains } from '../plain_http';
import { servers } from '../server_directory';

describe('plain http for the app’s own requests on an iPhone', () => {
  it('is allowed to every server domain of the table, as iOS names domains', () => {
    expect(plainHttpDomains).toHaveLength(servers.length);
    for (const [index, { serverDomain }] of servers.entries()) {
      expect(plainHttpDomains[index]).toBe(serverDomain.slice(1).toLowerCase());
    }
  });

  type Case = [url: string, verdict: 'allowed' | 'refused'];
  const cases: Case[] = [
    ['http://00501.s01.tavelin.example/rapor?id=7', 'allowed'],
    ['http://14608.S32.Tavelin.Example./berkas.pdf', 'allowed'],
    ['http://user@00501.s01.tavelin.example:8080/a', 'allowed'],
    ['https://berkas.contoh.example/tugas.pdf', 'allowed'],
    ['http://berkas.contoh.example/tugas.pdf', 'refused'],
    // Names that only look like a school server's.
    ['http://00501.s01.tavelin.example.contoh.example/a', 'refused'],
    ['http://xs01.tavelin.example/a', 'refused'],
    // iOS lets plain http reach the local network.
    ['http://192.168.1.20/berkas.pdf', 'allowed'],
    ['http://printer.local/scan.pdf', 'allowed'],
  ];

  it.each(cases)('%s is %s', (url, verdict) => {
    expect(mayFetchOnIphone(url)).toBe(verdict === 'allowed');
  });
});
