// iOS refuses plain http to the app's own requests (App Transport Security). A file a site offers
// is fetched again by the app, so each server domain that the table has not marked https, with its
// subdomains, gets an exception; nothing else does. app/plain_http.ts reads those domains from the
// app's own server table, so a deployer edits them in one place.
import { withInfoPlist, type InfoPlist } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import { loadModule } from '../tools/load_app_module.ts';

type Exception = { NSIncludesSubdomains: boolean; NSExceptionAllowsInsecureHTTPLoads: boolean };
type TransportSecurity = { NSExceptionDomains?: Record<string, Exception> } & Record<string, unknown>;

/** The exception domains that the table's servers need, keyed as Info.plist keys them. */
function schoolExceptionDomains(): Record<string, Exception> {
  const { plainHttpDomains } = loadModule<typeof import('../app/plain_http.ts')>('plain_http.ts');
  return Object.fromEntries(
    plainHttpDomains.map((domain) => [domain, { NSIncludesSubdomains: true, NSExceptionAllowsInsecureHTTPLoads: true }]),
  );
}

export default function withSchoolTransport(config: ExpoConfig): ExpoConfig {
  return withInfoPlist(config, (mod) => {
    const ats = (mod.modResults.NSAppTransportSecurity as TransportSecurity | undefined) ?? {};
    ats.NSExceptionDomains = { ...ats.NSExceptionDomains, ...schoolExceptionDomains() };
    mod.modResults.NSAppTransportSecurity = ats as InfoPlist[string];
    return mod;
  });
}
