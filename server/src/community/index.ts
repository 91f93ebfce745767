import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import type { PerUserLimit } from "../http/limits";
import { seedCommunityData } from "../seed/community";
import { registerChatRoutes } from "./chats";
import { registerEventRoutes } from "./events";
import { registerGroupRoutes } from "./groups";
import { registerApprovalRoute, registerSearchRoutes } from "./search";

export interface DemoUser {
  id: number;
  name: string;
  type: "mobile" | "email";
  identity: string;
}

/** `messageLimit` (route options) guards every write into a conversation. */
export function registerCommunity(
  app: FastifyInstance,
  ctx: ServerContext,
  messageLimit: PerUserLimit["route"],
): void {
  // Fixed paths first in the source for the reader; the router prefers them over ":id" anyway.
  registerSearchRoutes(app, ctx);
  registerGroupRoutes(app, ctx);
  registerChatRoutes(app, ctx, messageLimit);
  registerEventRoutes(app, ctx);
  if (ctx.mode === "test") registerApprovalRoute(app, ctx);
}

export function seedCommunity(ctx: ServerContext, demoUsers: DemoUser[]): Promise<void> {
  return seedCommunityData(ctx, demoUsers);
}
