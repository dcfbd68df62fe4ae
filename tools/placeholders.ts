// The values a school group's own deployment must replace: the server table's domains and portal
// (app/server_directory.ts), the privacy page's contact (public/privasi/index.html) and the App
// Review test login (store/review/notes.txt, its password in the environment). The repository
// holds placeholders under reserved names, which no store build may carry. Read by the EAS hook
// (scripts/store_gate.ts), the web build (the table and the contact) and check:store.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadModule } from './load_app_module.ts';

const root = join(import.meta.dirname, '..');
const privacyPage = join('public', 'privasi', 'index.html');
export const reviewNotes = join('store', 'review', 'notes.txt');
/** The environment variable, an EAS secret of the production environment, that holds the test login's password. */
export const reviewPasswordVariable = 'APP_REVIEW_PASSWORD';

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

/** What App Review needs to sign in to the school's site, as a store build finds it. */
export type ReviewLogin = {
  /** The notes' "School code:", undefined where the notes have none. */
  schoolCode: string | undefined;
  /** The notes' "User name:", undefined where the notes have none (or there are no notes). */
  userName: string | undefined;
  /** Whether the password is set: its value is never read further, nor shown. */
  passwordSet: boolean;
};

/** The App Review notes' fields, from the text of store/review/notes.txt. */
export function reviewFields(notes: string): Pick<ReviewLogin, 'schoolCode' | 'userName'> {
  return {
    schoolCode: /^School code: *(\S+) *$/m.exec(notes)?.[1],
    userName: /^User name: *(\S.*?) *$/m.exec(notes)?.[1],
  };
}

/** Each placeholder, or missing piece, of the App Review login, named with where it lives. */
export function reviewPlaceholdersIn({ schoolCode, userName, passwordSet }: ReviewLogin): string[] {
  const found: string[] = [];
  if (schoolCode === undefined) found.push(`the App Review school code "none" (${reviewNotes})`);
  const domain = userName?.split('@')[1];
  if (userName === undefined || (domain !== undefined && reserved.test(domain))) {
    found.push(`the App Review user name "${userName ?? 'none'}" (${reviewNotes})`);
  }
  if (!passwordSet) found.push(`the App Review password (${reviewPasswordVariable}, an EAS secret of the build's environment)`);
  return found;
}

/** The App Review login as the repository at `at` and the environment `env` hold it. */
export function reviewLogin(at: string = root, env: NodeJS.ProcessEnv = process.env): ReviewLogin {
  let notes = '';
  try {
    notes = readFileSync(join(at, reviewNotes), 'utf8');
  } catch {
    // No notes: no user name, named as missing.
  }
  return { ...reviewFields(notes), passwordSet: (env[reviewPasswordVariable] ?? '').trim() !== '' };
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
