// The values a school group's own deployment must replace: the server table's domains and portal
// (app/server_directory.ts) and the privacy page's contact (public/privasi/index.html). The
// repository holds placeholders under reserved names, which no store build may carry. Read by the
// EAS hook (scripts/placeholders.js) and the web build.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { loadModule } = require('./load_app_module');

const root = join(__dirname, '..');
const privacyPage = join('public', 'privasi', 'index.html');

// Names that never reach a real server: the reserved top-level names (RFC 2606 and RFC 6761) and
// the reserved second-level ones, with every name under them.
const reserved = /(^|\.)((example|test|invalid|localhost)|example\.(com|net|org))\.?$/i;

/**
 * Each placeholder among the deployment's values, named with where it lives.
 * @param {{ servers: readonly { serverDomain: string }[]; defaultPortalUrl: string; privacyContact: string | undefined }} values
 * @returns {string[]}
 */
function placeholdersIn({ servers, defaultPortalUrl, privacyContact }) {
  const found = [];
  servers.forEach(({ serverDomain }, index) => {
    if (reserved.test(serverDomain)) found.push(`server ${index + 1}'s domain "${serverDomain}" (app/server_directory.ts)`);
  });
  let portalHost;
  try {
    portalHost = new URL(defaultPortalUrl).hostname;
  } catch {
    portalHost = defaultPortalUrl;
  }
  if (reserved.test(portalHost)) found.push(`the portal "${defaultPortalUrl}" (app/server_directory.ts)`);
  const contactDomain = privacyContact?.split('@')[1] ?? '';
  if (!privacyContact || reserved.test(contactDomain)) {
    found.push(`the privacy contact "${privacyContact ?? 'none'}" (${privacyPage})`);
  }
  return found;
}

/** The deployment's values as the repository at `at` holds them. */
function repositoryValues(at = root) {
  const { servers, defaultPortalUrl } = loadModule(join(at, 'app', 'server_directory.ts'));
  const page = readFileSync(join(at, privacyPage), 'utf8');
  const privacyContact = /href="mailto:([^"?]+)/.exec(page)?.[1];
  return { servers, defaultPortalUrl, privacyContact };
}

/**
 * Whether the EAS build profile `name` builds for the stores, as EAS resolves it from eas.json:
 * its own `distribution`, else the nearest one along its `extends`, else "store", EAS's default.
 * A profile that cannot be resolved (missing, an `extends` that loops or leads nowhere, an
 * unreadable eas.json) counts as a store build.
 * @param {string} name
 * @param {string} [at] the repository
 */
function isStoreProfile(name, at = root) {
  let profiles;
  try {
    profiles = JSON.parse(readFileSync(join(at, 'eas.json'), 'utf8')).build ?? {};
  } catch {
    return true;
  }
  const seen = new Set();
  for (let current = name; ; ) {
    const profile = Object.hasOwn(profiles, current) ? profiles[current] : undefined;
    if (!profile || typeof profile !== 'object' || seen.has(current)) return true;
    seen.add(current);
    if (profile.distribution !== undefined) return profile.distribution !== 'internal';
    if (profile.extends === undefined) return true;
    current = profile.extends;
  }
}

module.exports = { isStoreProfile, placeholdersIn, repositoryValues };
