import type { ENGINES } from './helpers.ts';

/**
 * The engines the account, system and access tests run on. PostgreSQL joins when the whole seed runs on it;
 * until then a mall cannot start there.
 */
export const ACCOUNT_ENGINES: readonly (typeof ENGINES)[number][] = ['sqlite'];
