#!/usr/bin/env node
// The values a school group's own deployment must replace: the server table's domains and portal
// (app/server_directory.ts) and the privacy page's contact (public/privasi/index.html). The
// repository holds placeholders under reserved names, which no store build may carry.
// Usage: node scripts/placeholders.js   (EAS runs it after installing, as eas-build-post-install;
// it refuses a build of the production profile while a placeholder remains)
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { loadModule } = require('../plugins/app_module');

const root = join(__dirname, '..');
const privacyPage = join('public', 'privasi', 'index.html');

// Names that never reach a real server (RFC 2606 and RFC 6761).
const reserved = /(^|\.)(example|test|invalid|localhost)\.?$/i;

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

module.exports = { placeholdersIn, repositoryValues };

if (require.main === module) {
  const found = placeholdersIn(repositoryValues(process.argv[2] ?? root));
  const profile = process.env.EAS_BUILD_PROFILE;
  if (found.length === 0) {
    console.log('No placeholders: the server table and the privacy contact are a deployment’s own.');
  } else if (profile === 'production') {
    console.error(`Refusing a production build while placeholders remain:\n- ${found.join('\n- ')}`);
    console.error('Replace them (README, "Deploying for your schools"), commit, and build again.');
    process.exit(1);
  } else {
    console.warn(`Placeholders remain, fine for a ${profile ?? 'local'} build but refused for production:\n- ${found.join('\n- ')}`);
  }
}
