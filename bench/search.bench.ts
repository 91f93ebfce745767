// The map's radius search over HTTP, as the app sends it (a centre, a radius of 3 and the slider's
// largest, 10, up to 1000 results),
// against stores of 1,000, 10,000 and 100,000 events: the p50 and p95 of the answer time beside a
// budget, and the same search with the bounding box left out (every event's distance measured) as the
// baseline from the same run. Half the events crowd a 300 km square around Tehran, the rest are spread
// over the globe; the searches are centred on random points of the crowded square.
// KELVARO_BENCH_SEARCHES sets how many searches each figure is taken from.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { Insertable } from "kysely";
import { startServer } from "../server/src/app";
import { insertGroup, newLinkCode } from "../server/src/db/groups";
import { type Db, transaction } from "../server/src/db/store";
import type { Tables } from "../server/src/db/tables";
import { foldSearchText } from "../server/src/text/fold";
import { percentile } from "./conversationSupport";

const SIZES = [1_000, 10_000, 100_000];
const SEARCHES = Number(process.env.KELVARO_BENCH_SEARCHES ?? 200);
// Measuring every event is slow at the large sizes; fewer rounds still give a fair p95.
const BASELINE_SEARCHES = Math.max(20, Math.round(SEARCHES / 4));
const WARM_UP = 10;
const EVENTS_PER_GROUP = 100;
const RADII = [3, 10];
const BUDGET_MS = 50;
const PASSWORD = "bench-demo-pass";
const CITY = { lat: 35.700275, lng: 51.337936 };

/** A fixed pseudo-random sequence, so every run searches the same stores the same way. */
function randomFrom(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16_807) % 2_147_483_647;
    return s / 2_147_483_647;
  };
}

/**
 * The stores' events, written in bulk a group's worth at a time rather than one by one: the rows carry
 * the folded search keys every writer adds, as insertEvent would.
 */
async function seedEvents(db: Db, count: number, ownerId: number): Promise<void> {
  const random = randomFrom(42);
  const at = new Date().toISOString();
  await transaction(db, async (trx) => {
    let groupId = 0;
    let batch: Insertable<Tables["events"]>[] = [];
    const flush = async () => {
      if (batch.length > 0) await trx.insertInto("events").values(batch).execute();
      batch = [];
    };
    for (let i = 0; i < count; i++) {
      if (i % EVENTS_PER_GROUP === 0) {
        await flush();
        groupId = await insertGroup(
          trx,
          {
            title: `Bench group ${i}`,
            description: "",
            link_code: newLinkCode(),
            status: "active",
            readonly: false,
          },
          at,
        );
      }
      const crowded = i % 2 === 0;
      const title = `Bench event ${i}`;
      const description = "A game";
      batch.push({
        group_id: groupId,
        area_id: null,
        title,
        description,
        title_key: foldSearchText(title),
        description_key: foldSearchText(description),
        start_at: "2031-06-01 10:00:00",
        end_at: "2031-06-01 12:00:00",
        registration_deadline: "2031-05-31 20:00:00",
        deadline_ms: 0,
        max_participants: 10,
        lat: crowded ? CITY.lat + (random() - 0.5) * 2.7 : Math.asin(2 * random() - 1) * (180 / Math.PI),
        lng: crowded ? CITY.lng + (random() - 0.5) * 3.3 : random() * 360 - 180,
        address: null,
        created_by: ownerId,
        created_at: at,
        updated_at: at,
      });
    }
    await flush();
  });
}

interface Figures {
  p50: number;
  p95: number;
  meanFound: number;
}

async function measure(url: string, token: string, radius: number, rounds: number): Promise<Figures> {
  const random = randomFrom(7);
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < WARM_UP + rounds; i++) {
    const lat = CITY.lat + (random() - 0.5) * 2;
    const lng = CITY.lng + (random() - 0.5) * 2.5;
    const started = performance.now();
    const res = await fetch(
      `${url}/api/g/search-events?lat=${lat}&lng=${lng}&radius=${radius}&page=1&per_page=1000`,
      { headers: { authorization: `Bearer ${token}`, accept: "application/json" } },
    );
    const body = (await res.json()) as { data?: { data: unknown[] } };
    const elapsed = performance.now() - started;
    if (!res.ok || !body.data) throw new Error(`search answered ${res.status}`);
    if (i >= WARM_UP) {
      times.push(elapsed);
      found += body.data.data.length;
    }
  }
  return { p50: percentile(times, 50), p95: percentile(times, 95), meanFound: found / rounds };
}

export default async function searchBench(): Promise<void> {
  const f = (n: number) => n.toFixed(1).padStart(7);
  console.log(`radius search over HTTP, up to 1000 results; p50 / p95 of ${SEARCHES} searches`);
  console.log(
    `  events   radius   with the box (budget p95 ${BUDGET_MS} ms)   without it (${BASELINE_SEARCHES} searches)   found`,
  );
  for (const size of SIZES) {
    const dataDir = mkdtempSync(join(tmpdir(), "kelvaro-bench-search-"));
    const server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir,
      mode: "test",
      quiet: true,
      demoPassword: PASSWORD,
      synchronous: "NORMAL",
      radiusUnit: "km",
    });
    try {
      // No ANALYZE: the server never runs it, so the planner works from the schema alone, as it does there.
      await seedEvents(server.ctx.db, size, server.demoAccounts[0].id);
      const login = await fetch(`${server.url}/api/u/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ type: "email", email: "alex@kelvaro.test", password: PASSWORD }),
      });
      const token = ((await login.json()) as { data: { token: string } }).data.token;
      for (const radius of RADII) {
        const boxed = await measure(server.url, token, radius, SEARCHES);
        server.ctx.settings.radiusBoundingBox = false;
        const measured = await measure(server.url, token, radius, BASELINE_SEARCHES);
        server.ctx.settings.radiusBoundingBox = true;
        const verdict = boxed.p95 <= BUDGET_MS ? "within" : "OVER";
        console.log(
          `  ${String(size).padStart(7)}  ${String(radius).padStart(4)} km  ${f(boxed.p50)} / ${f(boxed.p95)} ms  ` +
            `${verdict.padEnd(6)}      ${f(measured.p50)} / ${f(measured.p95)} ms     ${boxed.meanFound.toFixed(1).padStart(6)}`,
        );
      }
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
