import { ENGINES } from './helpers.ts';

/** The engines the account, system and access tests run on: both. */
export const ACCOUNT_ENGINES: readonly (typeof ENGINES)[number][] = ENGINES;
