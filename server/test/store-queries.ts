import type { ServerContext } from "../src/context";

export interface QueryCount {
  /** Statements run since the count began or was last reset. */
  readonly count: number;
  reset(): void;
}

/**
 * Counts from now on the statements the server's routes and publications run on its store (`ctx.db`,
 * transactions begun on it included), by a query-builder plugin on the store they read it from.
 */
export function countQueries(ctx: ServerContext): QueryCount {
  let count = 0;
  ctx.db = ctx.db.withPlugin({
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      count++;
      return args.result;
    },
  });
  return {
    get count() {
      return count;
    },
    reset() {
      count = 0;
    },
  };
}
