import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import account from './account/routes.ts';
import devCore from './dev_core/routes.ts';
import pictures from './pictures/routes.ts';
import push from './push/routes.ts';
import system from './system/routes.ts';
import web from './web/routes.ts';

/** Route modules of the core: account and login, system data, push, pictures and web pages, dev helpers. */
export const coreModules: ((app: FastifyInstance, ctx: ServerContext) => Promise<void>)[] = [
  account,
  system,
  push,
  pictures,
  web,
  devCore,
];
