import type { FastifyInstance } from 'fastify';

export function registerLegalPages(_app: FastifyInstance): void {}
