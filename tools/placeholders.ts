// The values a school group's own deployment must replace: the server table's domains and portal
// (app/server_directory.ts) and the privacy page's contact (public/privasi/index.html). The
// repository holds placeholders under reserved names, which no store build may carry. Read by the
// EAS hook (scripts/placeholders.ts) and the web build.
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
  const { servers, defaultPortalUrl } = loadModule<typeof import('../app/server_directory')>(
    join(at, 'app', 'server_directory.ts'),
  );
  const page = readFileSync(join(at, privacyPage), 'utf8');
  const privacyContact = /href="mailto:([^"?]+)/.exec(page)?.[1];
  return { servers, defaultPortalUrl, privacyContact };
}

type Profile = { distribution?: unknown; extends?: unknown };

/**
 * Whether the EAS build profile `name` builds for the stores, as EAS resolves it from eas.json:
 * its own `distribution`, else the nearest one along its `extends`, else "store", EAS's default.
 * A profile that cannot be resolved (missing, an `extends` that loops or leads nowhere, an
 * unreadable eas.json) counts as a store build. `at` is the repository.
 */
export function isStoreProfile(name: string, at: string = root): boolean {
  let profiles: Record<string, unknown>;
  try {
    profiles = (JSON.parse(readFileSync(join(at, 'eas.json'), 'utf8')) as { build?: Record<string, unknown> }).build ?? {};
  } catch {
    return true;
  }
  const seen = new Set<string>();
  for (let current: unknown = name; ; ) {
    if (typeof current !== 'string') return true;
    const profile = Object.hasOwn(profiles, current) ? profiles[current] : undefined;
    if (!profile || typeof profile !== 'object' || seen.has(current)) return true;
    seen.add(current);
    const { distribution, extends: parent } = profile as Profile;
    if (distribution !== undefined) return distribution !== 'internal';
    if (parent === undefined) return true;
    current = parent;
  }
}
