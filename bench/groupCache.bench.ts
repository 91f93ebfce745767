// One live message applied to a cache of 1,000 groups: the group moves to the top and the sorted
// list is published. Reported per notification against one 60 Hz frame.

import { StreamController } from "../src/core/state/broadcastStream";
import { ChatNotificationEvent } from "../src/core/util/appNotificationEvents";
import { GroupRepository } from "../src/data/repository/GroupRepository";
import { chat, FakeGroupApi, flush, group } from "../src/testing/groupFixtures";

const GROUPS = 1_000;
const NOTIFICATIONS = 500;
const FRAME_MS = 1000 / 60;

export default async function groupCacheBench(): Promise<void> {
  const events = new StreamController<unknown>();
  const cache = new GroupRepository(new FakeGroupApi(), events.stream);
  for (let id = 1; id <= GROUPS; id++) cache.addGroupOrUpdateIfExists(group(id, id));
  let published = 0;
  cache.groupsStream.listen(() => published++);

  const times: number[] = [];
  for (let i = 0; i < NOTIFICATIONS; i++) {
    // Spread over the list so most updates move a group from deep down to the top.
    const groupId = 1 + ((i * 389) % GROUPS);
    const started = performance.now();
    events.add(new ChatNotificationEvent(chat(10_000 + i, groupId)));
    await flush();
    times.push(performance.now() - started);
  }
  cache.dispose();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p99 = times[Math.floor(times.length * 0.99)];
  const top = cache.groups[0]?.id;
  console.log(
    `${NOTIFICATIONS} live messages over ${GROUPS} cached groups: median ${median.toFixed(3)} ms, ` +
      `p99 ${p99.toFixed(3)} ms, worst ${times[times.length - 1].toFixed(3)} ms ` +
      `(p99 / frame = ${(p99 / FRAME_MS).toFixed(3)}); ${published} lists published; top group ${top}`,
  );
}
