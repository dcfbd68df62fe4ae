// iOS refuses plain http to the app's own requests (App Transport Security). The school sites are
// plain http, and a file a site offers is fetched again by the app, so each school server's domain,
// with its subdomains, gets an exception; nothing else does. The domains come from the app's own
// server table, so a deployer edits them in one place.
const { withInfoPlist } = require('expo/config-plugins');

const { loadModule } = require('../tools/load_app_module');

/** The exception domains that the table's servers need, keyed as Info.plist keys them. */
function schoolExceptionDomains() {
  const { plainHttpDomains } = loadModule('plain_http.ts');
  return Object.fromEntries(
    plainHttpDomains.map((domain) => [domain, { NSIncludesSubdomains: true, NSExceptionAllowsInsecureHTTPLoads: true }]),
  );
}

module.exports = function withSchoolTransport(config) {
  return withInfoPlist(config, (mod) => {
    const ats = mod.modResults.NSAppTransportSecurity ?? {};
    ats.NSExceptionDomains = { ...ats.NSExceptionDomains, ...schoolExceptionDomains() };
    mod.modResults.NSAppTransportSecurity = ats;
    return mod;
  });
};
