import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export const tradeModules: ((app: FastifyInstance, ctx: ServerContext) => Promise<void>)[] = [];
