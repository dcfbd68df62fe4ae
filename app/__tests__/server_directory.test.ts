import { defaultPortalUrl, directoryOf, schemeOf, serverUrlForCode, servers, type Server } from '../server_directory';

// The domains, and which servers serve https, are the deployer's; the codes and their servers are
// fixed.
const addressOn = (server: number, code: string) => `${schemeOf(servers[server - 1])}${code}${servers[server - 1].serverDomain}`;

describe('serverUrlForCode', () => {
  // Each server's first and last listed code, written out here rather than read from the table.
  type Row = [code: string, server: number];
  const firstAndLast: Row[] = [
    ['00501', 1], ['10609', 1],
    ['00101', 2], ['09301', 2],
    ['04708', 3], ['01302', 3],
    ['04808', 4], ['00401', 4],
    ['04908', 5], ['12510', 5],
    ['05008', 6], ['03506', 6],
    ['05108', 7], ['03706', 7],
    ['05608', 8], ['01802', 8],
    ['05809', 9], ['03406', 9],
    ['04401', 10], ['08008', 10],
    ['02905', 11], ['02805', 11],
    ['03005', 12], ['09805', 12],
    ['05308', 13], ['02003', 13],
    ['03907', 14], ['14510', 14],
    ['07611', 15], ['06209', 15],
    ['08509', 16], ['15208', 16],
    ['03105', 17], ['04107', 17],
    ['13802', 18], ['06409', 18],
    ['03807', 19], ['07210', 19],
    ['05508', 20], ['09108', 20],
    ['14709', 21], ['11509', 21],
    ['06509', 22], ['08910', 22],
    ['05708', 23], ['08108', 23],
    ['05208', 24], ['13408', 24],
    ['09905', 25], ['00801', 25],
    ['04207', 26], ['10110', 26],
    ['03205', 27], ['10409', 27],
    ['10010', 28], ['15104', 28],
    ['10306', 29], ['12009', 29],
    ['11401', 30], ['01902', 30],
    ['08809', 31], ['01702', 31],
    ['02705', 32], ['14608', 32],
  ];

  it.each(firstAndLast)('puts %s on server %i', (code, server) => {
    expect(serverUrlForCode(code)).toBe(addressOn(server, code));
  });

  type Unlisted = [what: string, code: string];
  const unlisted: Unlisted[] = [
    ['an unlisted five-digit code', '99999'],
    ['a listed code without its leading zero', '0501'],
    ['four digits', '1001'],
    ['six digits', '005011'],
    ['a listed code with a digit added', '100101'],
    ['a listed code with surrounding space', ' 00501'],
    ['an empty text', ''],
    ['a name inherited by plain objects', '__proto__'],
  ];

  it.each(unlisted)('gives the portal, unchanged, for %s', (_what, code) => {
    expect(serverUrlForCode(code)).toBe(defaultPortalUrl);
  });

  it('keeps nothing between calls: a code answers the same after others', () => {
    expect(serverUrlForCode('08008')).toBe(addressOn(10, '08008'));
    expect(serverUrlForCode('99999')).toBe(defaultPortalUrl);
    expect(serverUrlForCode('14608')).toBe(addressOn(32, '14608'));
    expect(serverUrlForCode('08008')).toBe(addressOn(10, '08008'));
  });
});

describe('the directory', () => {
  const allCodes = servers.flatMap((server) => server.schoolCodes);

  it('holds 141 distinct five-digit codes on 32 servers', () => {
    expect(servers).toHaveLength(32);
    expect(allCodes).toHaveLength(141);
    expect(new Set(allCodes).size).toBe(141);
    expect(allCodes.every((code) => /^[0-9]{5}$/.test(code))).toBe(true);
  });

  it('gives every server its own dotted domain and the portal a full address', () => {
    const domains = servers.map((server) => server.serverDomain);
    expect(new Set(domains).size).toBe(32);
    expect(domains.every((domain) => /^\.[a-z0-9.-]+[a-z0-9]$/i.test(domain))).toBe(true);
    expect(new URL(defaultPortalUrl).protocol).toMatch(/^https?:$/);
  });

  it('sizes the servers as listed: five on 25, 28, 30 and 31, six on 16, eleven on 32', () => {
    const sizes = servers.map((server) => server.schoolCodes.length);
    const expected = sizes.map((_, i) =>
      ({ 25: 5, 28: 5, 30: 5, 31: 5, 16: 6, 32: 11 })[i + 1] ?? 4,
    );
    expect(sizes).toEqual(expected);
  });
});

describe('servers that serve https', () => {
  it('are those the table marks, and give each school of theirs https, every other school plain http', () => {
    for (const server of servers) {
      expect([true, false, undefined]).toContain(server.https);
      const scheme = server.https === true ? 'https://' : 'http://';
      for (const code of server.schoolCodes) expect(serverUrlForCode(code)).toBe(`${scheme}${code}${server.serverDomain}`);
    }
  });

  // Server 2 alone marked, whatever the repository's table marks.
  const marked: Server[] = servers.map((server, index) => ({ ...server, https: index === 1 }));
  const portal = 'http://portal.contoh.example/masuk';
  const lookUp = directoryOf(marked, portal);

  it('give https:// + code + domain for their own codes alone', () => {
    marked.forEach(({ schoolCodes, serverDomain }, index) => {
      const scheme = index === 1 ? 'https://' : 'http://';
      for (const code of schoolCodes) expect(lookUp(code)).toBe(`${scheme}${code}${serverDomain}`);
    });
  });

  it('leave the portal its own scheme', () => {
    expect(lookUp('99999')).toBe(portal);
  });

  it.each([false, undefined])('compose plain http for https: %s, as without it', (https) => {
    const table: Server[] = [{ serverDomain: '.s1.contoh.example', https, schoolCodes: ['00501'] }];
    expect(directoryOf(table, portal)('00501')).toBe('http://00501.s1.contoh.example');
  });
});
