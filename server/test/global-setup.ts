import type { TestProject } from "vitest/node";
import { type RunningEngine, startPostgres } from "./engines";

declare module "vitest" {
  export interface ProvidedContext {
    /** The tests' PostgreSQL cluster when the back-end suite runs on it; "" otherwise. */
    postgresUrl: string;
  }
}

let postgres: RunningEngine | undefined;

/** With KELVARO_TEST_STORE=postgres every test server gets its own database on one cluster started here. */
export async function setup(project: TestProject) {
  if (process.env.KELVARO_TEST_STORE === "postgres") postgres = await startPostgres();
  project.provide("postgresUrl", postgres?.url ?? "");
}

export async function teardown() {
  await postgres?.stop();
}
