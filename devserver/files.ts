// Placeholder: this domain module's routes are added by its owner.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';
import type { Db } from './db';

export function register(_app: FastifyInstance, _ctx: Ctx): void {}

export function seed(_db: Db, _ctx: Ctx): void {}
