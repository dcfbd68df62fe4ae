// Where each school's site lives. The domains and the portal below are placeholders under the
// reserved .example domain: a deployer puts the real host names here, and nowhere else
// (docs/deploying.md); a production store build refuses to start until then.

export type Server = {
  /** Suffix under which the server hosts one site per school, with its leading dot. */
  readonly serverDomain: string;
  /**
   * The server serves every school's site over https, with a certificate for each
   * `<code><serverDomain>`: its addresses then begin "https://". Without it, "http://". Set it
   * only once `npm run check:servers` says the server is ready (docs/deploying.md).
   */
  readonly https?: boolean;
  readonly schoolCodes: readonly string[];
};

/** Opened for any code that no server lists. */
export const defaultPortalUrl = 'https://portal.tavelin.example/';

/** Servers 1 to 32, in order, each with its codes; the first server that lists a code hosts it. */
export const servers: readonly Server[] = [
  { serverDomain: '.s01.tavelin.example', schoolCodes: ['00501', '00601', '09201', '10609'] },
  { serverDomain: '.s02.tavelin.example', schoolCodes: ['00101', '01001', '00201', '09301'] },
  { serverDomain: '.s03.tavelin.example', schoolCodes: ['04708', '04007', '01202', '01302'] },
  { serverDomain: '.s04.tavelin.example', schoolCodes: ['04808', '12109', '00701', '00401'] },
  { serverDomain: '.s05.tavelin.example', schoolCodes: ['04908', '12209', '01101', '12510'] },
  { serverDomain: '.s06.tavelin.example', schoolCodes: ['05008', '08208', '01402', '03506'] },
  { serverDomain: '.s07.tavelin.example', schoolCodes: ['05108', '13302', '01502', '03706'] },
  { serverDomain: '.s08.tavelin.example', schoolCodes: ['05608', '00301', '07801', '01802'] },
  { serverDomain: '.s09.tavelin.example', schoolCodes: ['05809', '00901', '07310', '03406'] },
  { serverDomain: '.s10.tavelin.example', schoolCodes: ['04401', '11701', '13703', '08008'] },
  { serverDomain: '.s11.tavelin.example', schoolCodes: ['02905', '01602', '02604', '02805'] },
  { serverDomain: '.s12.tavelin.example', schoolCodes: ['03005', '03606', '02203', '09805'] },
  { serverDomain: '.s13.tavelin.example', schoolCodes: ['05308', '03306', '02303', '02003'] },
  { serverDomain: '.s14.tavelin.example', schoolCodes: ['03907', '02404', '02504', '14510'] },
  { serverDomain: '.s15.tavelin.example', schoolCodes: ['07611', '06009', '06109', '06209'] },
  { serverDomain: '.s16.tavelin.example', schoolCodes: ['08509', '06710', '06910', '13502', '13602', '15208'] },
  { serverDomain: '.s17.tavelin.example', schoolCodes: ['03105', '07410', '09705', '04107'] },
  { serverDomain: '.s18.tavelin.example', schoolCodes: ['13802', '05408', '06309', '06409'] },
  { serverDomain: '.s19.tavelin.example', schoolCodes: ['03807', '07010', '07110', '07210'] },
  { serverDomain: '.s20.tavelin.example', schoolCodes: ['05508', '09401', '10801', '09108'] },
  { serverDomain: '.s21.tavelin.example', schoolCodes: ['14709', '11202', '11308', '11509'] },
  { serverDomain: '.s22.tavelin.example', schoolCodes: ['06509', '07711', '08709', '08910'] },
  { serverDomain: '.s23.tavelin.example', schoolCodes: ['05708', '14401', '14808', '08108'] },
  { serverDomain: '.s24.tavelin.example', schoolCodes: ['05208', '04502', '04603', '13408'] },
  { serverDomain: '.s25.tavelin.example', schoolCodes: ['09905', '09008', '13002', '10208', '00801'] },
  { serverDomain: '.s26.tavelin.example', schoolCodes: ['04207', '04307', '05909', '10110'] },
  { serverDomain: '.s27.tavelin.example', schoolCodes: ['03205', '09601', '11609', '10409'] },
  { serverDomain: '.s28.tavelin.example', schoolCodes: ['10010', '12405', '10508', '12708', '15104'] },
  { serverDomain: '.s29.tavelin.example', schoolCodes: ['10306', '11809', '11908', '12009'] },
  { serverDomain: '.s30.tavelin.example', schoolCodes: ['11401', '12308', '12606', '12808', '01902'] },
  { serverDomain: '.s31.tavelin.example', schoolCodes: ['08809', '13109', '13206', '06810', '01702'] },
  { serverDomain: '.s32.tavelin.example', schoolCodes: ['02705', '14302', '08308', '10708', '02103', '08408', '15002', '07908', '08603', '07511', '14608'] },
];

/** The scheme that a server's addresses begin with. */
export const schemeOf = (server: Server): 'https://' | 'http://' => (server.https === true ? 'https://' : 'http://');

/** `serverUrlForCode` for a given table and portal: the first server that lists a code hosts it. */
export function directoryOf(table: readonly Server[], portalUrl: string): (code: string) => string {
  // Built once: code -> server. Codes are kept as text so leading zeros count.
  const serverByCode = new Map<string, Server>();
  for (const server of table) {
    for (const code of server.schoolCodes) {
      if (!serverByCode.has(code)) serverByCode.set(code, server);
    }
  }
  return (code) => {
    const server = serverByCode.get(code);
    return server === undefined ? portalUrl : `${schemeOf(server)}${code}${server.serverDomain}`;
  };
}

const composed = directoryOf(servers, defaultPortalUrl);

/** The address of a school's site, or the portal when no server lists the code. */
export function serverUrlForCode(code: string): string {
  return composed(code);
}
