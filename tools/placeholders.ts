// The values a school group's own deployment must replace: the server table's domains and portal
// (app/server_directory.ts) and the privacy page's contact (public/privasi/index.html). The
// repository holds placeholders under reserved names, which no store build may carry. Read by the
// EAS hook (scripts/store_gate.ts) and the web build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadModule } from './load_app_module.ts';

const root = join(import.meta.dirname, '..');
const privacyPage = join('public', 'privasi', 'index.html');

// Names that never reach a real server: the reserved top-level names (RFC 2606 and RFC 6761) and
// the reserved second-level ones, with every name under them.
const reserved = /(^|\.)((example|test|invalid|localhost)|example\.(com|net|org))\.?$/i;

export type DeploymentValues = {
  servers: readonly { serverDomain: string }[];
  defaultPortalUrl: string;
  privacyContact: string | undefined;
};

/** Each placeholder among the deployment's values, named with where it lives. */
export function placeholdersIn({ servers, defaultPortalUrl, privacyContact }: DeploymentValues): string[] {
  const found: string[] = [];
  servers.forEach(({ serverDomain }, index) => {
    if (reserved.test(serverDomain)) found.push(`server ${index + 1}'s domain "${serverDomain}" (app/server_directory.ts)`);
  });
  let portalHost: string;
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
export function repositoryValues(at: string = root): DeploymentValues {
  const { servers, defaultPortalUrl } = loadModule<typeof import('../app/server_directory.ts')>(
    join(at, 'app', 'server_directory.ts'),
  );
  const page = readFileSync(join(at, privacyPage), 'utf8');
  const privacyContact = /href="mailto:([^"?]+)/.exec(page)?.[1];
  return { servers, defaultPortalUrl, privacyContact };
}

export type Platform = 'android' | 'ios';
const platforms: readonly Platform[] = ['android', 'ios'];

type Profile = { distribution?: unknown; extends?: unknown; android?: { distribution?: unknown }; ios?: { distribution?: unknown } };

/**
 * The `distribution` that EAS gives the profile `name` for `platform`: EAS merges a profile over
 * the one it extends, then the platform's own keys over the common ones, so the nearest
 * platform-specific value wins, then the nearest common one, else "store", EAS's default.
 * Undefined where the profile cannot be resolved (missing, an `extends` that loops or leads
 * nowhere).
 */
function distributionFor(profiles: Record<string, unknown>, name: string, platform: Platform): unknown {
  const chain: Profile[] = [];
  const seen = new Set<string>();
  for (let current: unknown = name; current !== undefined; ) {
    if (typeof current !== 'string' || seen.has(current)) return undefined;
    const profile = Object.hasOwn(profiles, current) ? profiles[current] : undefined;
    if (!profile || typeof profile !== 'object') return undefined;
    seen.add(current);
    chain.push(profile as Profile);
    current = (profile as Profile).extends;
  }
  const own = chain.find((profile) => profile[platform]?.distribution !== undefined)?.[platform]?.distribution;
  if (own !== undefined) return own;
  return chain.find((profile) => profile.distribution !== undefined)?.distribution ?? 'store';
}

/**
 * Whether the EAS build profile `name` builds for the stores on `platform` (EAS_BUILD_PLATFORM),
 * or on either where no platform is given, as EAS resolves it from eas.json. A profile that cannot
 * be resolved, or an unreadable eas.json, counts as a store build. `at` is the repository.
 */
export function isStoreProfile(name: string, at: string = root, platform?: string): boolean {
  let profiles: Record<string, unknown>;
  try {
    profiles = (JSON.parse(readFileSync(join(at, 'eas.json'), 'utf8')) as { build?: Record<string, unknown> }).build ?? {};
  } catch {
    return true;
  }
  const asked = platforms.filter((each) => platform === undefined || platform === each);
  // A platform EAS does not build is no reason to let placeholders through.
  return (asked.length ? asked : platforms).some((each) => distributionFor(profiles, name, each) !== 'internal');
}
