import type { FastifyRequest } from "fastify";
import { unauthorized } from "./errors.ts";
import type { Caller } from "./sessions.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** set by the bearer check of every protected /api/ route */
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** false for the routes that need no bearer token (sign-in, refresh, the WeChat configuration) */
    auth?: boolean;
    /** true for the routes that a session that has just ended by its own logout or deletion may still call */
    afterSessionEnd?: boolean;
  }
}

/** The signed-in caller of a protected route. */
export function callerOf(req: FastifyRequest): Caller {
  if (!req.caller) throw unauthorized();
  return req.caller;
}

export const publicRoute = { config: { auth: false } } as const;

/** The push unregistration that a client sends after its logout or account deletion, while it still holds the tokens. */
export const afterSessionEndRoute = { config: { afterSessionEnd: true } } as const;
