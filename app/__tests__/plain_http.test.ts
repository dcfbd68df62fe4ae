import { exceptionDomainOf } from '../plain_http';
import { servers, type Server } from '../server_directory';

/** The module as it reads `table` at load: the repository's table, or a copy with other marks. */
function plainHttpWith(table: readonly Server[]): typeof import('../plain_http') {
  let loaded: typeof import('../plain_http') | undefined;
  jest.isolateModules(() => {
    jest.doMock('../server_directory', () => ({ ...jest.requireActual('../server_directory'), servers: table }));
    loaded = jest.requireActual<typeof import('../plain_http')>('../plain_http');
  });
  jest.dontMock('../server_directory');
  return loaded!;
}

// The table's hosts, with server 2 alone marked https, whatever the repository's table marks.
const server2Marked = plainHttpWith(servers.map((server, index) => ({ ...server, https: index === 1 })));
const school1 = `00501${servers[0].serverDomain}`;
const school2 = `00101${servers[1].serverDomain}`;
const school32 = `14608${servers[31].serverDomain}`;
const server1 = exceptionDomainOf(servers[0].serverDomain);

describe('plain http for the app’s own requests on an iPhone', () => {
  it('names a server domain as iOS does: no leading dot, lower case', () => {
    expect(exceptionDomainOf('.S01.Sekolah.Example')).toBe('s01.sekolah.example');
    expect(exceptionDomainOf('.sekolah.sch.id')).toBe('sekolah.sch.id');
  });

  it('is allowed to the schools of the table’s plain-http servers alone, through one exception domain a server', () => {
    const { plainHttpDomains, mayFetchOnIphone } = plainHttpWith(servers);
    const plain = servers.filter((server) => server.https !== true);
    expect(plainHttpDomains).toHaveLength(new Set(plain.map(({ serverDomain }) => serverDomain.toLowerCase())).size);
    for (const server of servers) {
      for (const code of server.schoolCodes) {
        expect(mayFetchOnIphone(`http://${code}${server.serverDomain}/berkas.pdf`)).toBe(server.https !== true);
        expect(mayFetchOnIphone(`https://${code}${server.serverDomain}/berkas.pdf`)).toBe(true);
      }
    }
  });

  type Case = [url: string, verdict: 'allowed' | 'refused'];
  const cases: Case[] = [
    [`http://${school1}/rapor?id=7`, 'allowed'],
    [`http://${school32.toUpperCase()}./berkas.pdf`, 'allowed'],
    [`http://user@${school1}:8080/a`, 'allowed'],
    // .invalid is reserved, so no table lists it.
    ['https://berkas.contoh.invalid/tugas.pdf', 'allowed'],
    ['http://berkas.contoh.invalid/tugas.pdf', 'refused'],
    // Names that only look like a school server's.
    [`http://${school1}.contoh.invalid/a`, 'refused'],
    [`http://x${server1}/a`, 'refused'],
    // iOS lets plain http reach the local network.
    ['http://192.168.1.20/berkas.pdf', 'allowed'],
    ['http://printer.local/scan.pdf', 'allowed'],
    // A server that serves https has no exception left.
    [`https://${school2}/rapor.pdf`, 'allowed'],
    [`http://${school2}/rapor.pdf`, 'refused'],
  ];

  it.each(cases)('%s is %s, with server 2 alone on https', (url, verdict) => {
    expect(server2Marked.mayFetchOnIphone(url)).toBe(verdict === 'allowed');
  });

  it('gives an https server no plain-http exception', () => {
    const domains = server2Marked.plainHttpDomains;
    expect(domains).toHaveLength(servers.length - 1);
    expect(domains).not.toContain(exceptionDomainOf(servers[1].serverDomain));
    expect(domains).toContain(server1);
  });
});
