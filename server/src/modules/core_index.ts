import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import account from './account/routes.ts';
import system from './system/routes.ts';

/** Route modules of the core: account and login, system data, push, pictures and web pages, dev helpers. */
export const coreModules: ((app: FastifyInstance, ctx: ServerContext) => Promise<void>)[] = [account, system];
