import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";

export interface DemoUser {
  id: number;
  name: string;
  type: "mobile" | "email";
  identity: string;
}

export function migrateCommunity(_db: Database.Database): void {}

export function registerCommunity(_app: FastifyInstance, _ctx: ServerContext): void {}

export function seedCommunity(_ctx: ServerContext, _demoUsers: DemoUser[]): void {}
