import type { FastifyInstance } from "fastify";
import type { OutboxMessage } from "../app";
import type { TokenService } from "../auth/tokens";
import type { ServerContext } from "../context";

export interface AccountOptions {
  outbox?: (message: OutboxMessage) => void;
}

export function registerAccountRoutes(
  _app: FastifyInstance,
  _ctx: ServerContext,
  _tokens: TokenService,
  _opts: AccountOptions,
): void {}
