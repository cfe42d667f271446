import type { FastifyInstance } from 'fastify';

import type { CoreCtx } from './core';

export function register(_app: FastifyInstance, _ctx: CoreCtx): void {}
