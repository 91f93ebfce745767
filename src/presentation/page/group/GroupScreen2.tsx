import type { GroupScreenParams } from "./openGroupScreen";

/** The conversation of one group. */
export function GroupScreen2(_props: GroupScreenParams) {
  return <div className="group-screen" />;
}
