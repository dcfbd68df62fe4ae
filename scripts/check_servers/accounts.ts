// The deployer's test accounts, one per server at most, from a file that stays out of git
// (docs/deploying.md): the probe logs in with one where it is given, and never prints it.
import { readFileSync } from 'node:fs';

import { SettingError } from './failure.ts';

export type Account = { username: string; password: string };

/** The accounts by server number (1 to 32); none where the file is not there. */
export function readAccounts(file: string, required: boolean): Map<number, Account> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (!required && (error as { code?: string }).code === 'ENOENT') return new Map();
    throw new SettingError({ kind: 'accounts-file', file, problem: 'unreadable', detail: (error as { code?: string }).code ?? '' });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The file's text is never repeated: it holds passwords.
    throw new SettingError({ kind: 'accounts-file', file, problem: 'not-json', detail: '' });
  }
  const accounts = new Map<number, Account>();
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingError({ kind: 'accounts-file', file, problem: 'not-accounts', detail: '' });
  }
  for (const [key, value] of Object.entries(parsed)) {
    const { username, password } = (value ?? {}) as Partial<Account>;
    const server = Number(key);
    if (!/^\d+$/.test(key) || server < 1 || typeof username !== 'string' || typeof password !== 'string' || !username || !password) {
      throw new SettingError({ kind: 'accounts-file', file, problem: 'not-accounts', detail: key });
    }
    accounts.set(server, { username, password });
  }
  return accounts;
}
