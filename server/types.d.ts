// What the server's plugins add to Fastify's request and instance.
import 'fastify';
import type { AccountRow } from './accounts.mjs';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of the request's token; null without a token or with one that is not valid. */
    session: { tokenId: number; account: AccountRow } | null;
  }
  interface FastifyInstance {
    /** Runs the housekeeping job now; resolves with what it deleted. */
    housekeep(): Promise<{ tokens: number; tourists: number }>;
  }
}
