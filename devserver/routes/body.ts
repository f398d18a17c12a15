import type { FastifyReply, FastifyRequest } from 'fastify';

/** The JSON object of a request body; anything else reads as no fields. */
export function fields(req: FastifyRequest): Record<string, unknown> {
  const b: unknown = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The empty 200 answer of the endpoints that only act. */
export const done = (reply: FastifyReply) => reply.code(200).send();
