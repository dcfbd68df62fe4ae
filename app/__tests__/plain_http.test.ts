/*
 * Checks which addresses the app may fetch itself on an iPhone and which server domains get a
 * plain-http exception. Expected hosts are built from the server table, so the two must agree code
 * by code. The first group uses the module as loaded with the repository's table; the second loads
 * a separate copy against a table with one server marked https, then asks both the same kind of
 * questions.
 */
import { exceptionDomainOf, mayFetchOnIphone, plainHttpDomains } from '../plain_http';
import { servers } from '../server_directory';

// Hosts come from the table, whatever a deployer puts in it.
const school1 = `00501${servers[0].serverDomain}`;
const school32 = `14608${servers[31].serverDomain}`;
/**
 * Has no leading dot, so `x${server1}` below ends in the same text as a school's host but not at a
 * label boundary: s01.example would become xs01.example, another name altogether.
 */
const server1 = exceptionDomainOf(servers[0].serverDomain);

describe('plain http for the app’s own requests on an iPhone', () => {
  it('names a server domain as iOS does: no leading dot, lower case', () => {
    expect(exceptionDomainOf('.S01.Sekolah.Example')).toBe('s01.sekolah.example');
    expect(exceptionDomainOf('.sekolah.sch.id')).toBe('sekolah.sch.id');
  });

  it('is allowed to every school of the table, through one exception domain a server', () => {
    expect(plainHttpDomains).toHaveLength(servers.length);
    for (const { serverDomain, schoolCodes } of servers) {
      for (const code of schoolCodes) expect(mayFetchOnIphone(`http://${code}${serverDomain}/berkas.pdf`)).toBe(true);
    }
  });

  type Case = [url: string, verdict: 'allowed' | 'refused'];
  // Upper case and a trailing dot still name the same host, and user info, port, path and query
  // lie outside it, so none of them may change the verdict.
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
  ];

  it.each(cases)('%s is %s', (url, verdict) => {
    expect(mayFetchOnIphone(url)).toBe(verdict === 'allowed');
  });
});

describe('an https server, on an iPhone', () => {
  // The table as a deployer leaves it with server 2 marked; the module reads it at load.
  const withHttpsServer = () => {
    let loaded: typeof import('../plain_http') | undefined;
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted: it takes effect here, so it has to run before
      // plain_http is loaded below.
      jest.doMock('../server_directory', () => {
        const actual = jest.requireActual<typeof import('../server_directory')>('../server_directory');
        return { ...actual, servers: actual.servers.map((server, index) => (index === 1 ? { ...server, https: true } : server)) };
      });
      // requireActual bypasses mocks for plain_http alone; its own import of the directory still
      // gets the table mocked above.
      loaded = jest.requireActual<typeof import('../plain_http')>('../plain_http');
    });
    // The mock registration outlives the isolated registry, so it is taken back for later loads.
    jest.dontMock('../server_directory');
    return loaded!;
  };

  it('gets no plain-http exception, and its schools’ files are fetched over https alone', () => {
    const { plainHttpDomains: domains, mayFetchOnIphone: mayFetch } = withHttpsServer();
    const server2 = exceptionDomainOf(servers[1].serverDomain);
    expect(domains).toHaveLength(servers.length - 1);
    expect(domains).not.toContain(server2);
    expect(domains).toContain(server1);
    expect(mayFetch(`https://00101${servers[1].serverDomain}/rapor.pdf`)).toBe(true);
    expect(mayFetch(`http://00101${servers[1].serverDomain}/rapor.pdf`)).toBe(false);
    expect(mayFetch(`http://${school1}/rapor.pdf`)).toBe(true);
  });
});
