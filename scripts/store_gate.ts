#!/usr/bin/env node
// The store gate: EAS runs this after installing the packages (eas-build-post-install), and it
// stops every build for the stores while a placeholder remains (tools/placeholders.ts), the App
// Review login's included: its user name in store/review/notes.txt, and its password, which only
// the build's environment holds (an EAS secret) and which is never shown. Internal builds, local
// runs and CI only get a warning.
// Usage: node scripts/store_gate.ts [REPOSITORY]
import { join } from 'node:path';

import { isStoreProfile, placeholdersIn, repositoryValues, reviewLogin, reviewPlaceholdersIn } from '../tools/placeholders.ts';

const at = process.argv[2] ?? join(import.meta.dirname, '..');
const found = [...placeholdersIn(repositoryValues(at)), ...reviewPlaceholdersIn(reviewLogin(at))];
// EAS sets it for each build; outside EAS there is no profile.
const profile = process.env.EAS_BUILD_PROFILE || undefined;
// EAS sets it to the platform being built; a profile may set its distribution per platform.
const platform = process.env.EAS_BUILD_PLATFORM || undefined;
const building = platform ? ` for ${platform}` : '';
if (found.length === 0) {
  console.log('No placeholders: the server table, the privacy contact and the App Review login are a deployment’s own.');
} else if (profile !== undefined && isStoreProfile(profile, at, platform)) {
  console.error(`Refusing a store build (profile "${profile}"${building}) while placeholders remain:\n- ${found.join('\n- ')}`);
  console.error('Replace them (docs/deploying.md), commit, and build again.');
  process.exit(1);
} else {
  const kind = profile === undefined ? 'a build outside EAS' : `the internal profile "${profile}"${building}`;
  console.warn(`Placeholders remain, fine for ${kind} but refused for a store build:\n- ${found.join('\n- ')}`);
}
