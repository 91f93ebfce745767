import { Check, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useNavigator } from "@/core/navigation";
import type { User } from "@/data/entity/User";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { useGroupProfileServices } from "../groupProfileServices";
import { acceptRequestLabel, rejectRequestLabel } from "./groupProfileLabels";
import { IconButton } from "./IconButton";
import { MemberRow, RowProgress } from "./MemberRow";

type Requests =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly error: string }
  /** `reloading`: a newer answer is on its way, so the rows may be out of date. */
  | { readonly kind: "loaded"; readonly members: readonly User[]; readonly reloading: boolean };

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The owner's waiting join requests, asked for again whenever an answer to one starts or ends. */
export function PendingMembersTab({ groupId }: { groupId: number }) {
  const t = useTranslations();
  const locale = useLocale();
  const navigator = useNavigator();
  const { pendingMembers, openUserProfile } = useGroupProfileServices();
  const [processing, setProcessing] = useState(false);
  const [requests, setRequests] = useState<Requests>({ kind: "loading" });
  // Only the newest load is shown: an older answer arriving late would bring back a handled request.
  const loads = useRef(0);
  const busy = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `processing` starting or ending is what asks again
  useEffect(() => {
    const load = ++loads.current;
    // The rows stay while a reload runs, their buttons held back; only the first load shows the
    // progress instead.
    setRequests((r) => (r.kind === "loaded" ? { ...r, reloading: true } : { kind: "loading" }));
    pendingMembers.getPendingMembers(groupId).then(
      (response) => {
        if (load === loads.current)
          setRequests({ kind: "loaded", members: response.data?.data ?? [], reloading: false });
      },
      (e: unknown) => {
        if (load === loads.current) setRequests({ kind: "failed", error: errorText(e) });
      },
    );
  }, [pendingMembers, groupId, processing]);

  useEffect(
    () => () => {
      loads.current++;
    },
    [],
  );

  const answer = async (request: (groupId: number, userId: number) => Promise<unknown>, user: User) => {
    if (busy.current) return;
    busy.current = true;
    setProcessing(true);
    try {
      await request(groupId, user.id);
    } catch {
      // Not inspected: the reload shows how things stand.
    } finally {
      busy.current = false;
      setProcessing(false);
    }
  };

  if (requests.kind === "loading")
    return (
      <div className="group-profile__tab-center">
        <span className="app-spinner" role="progressbar" />
      </div>
    );
  if (requests.kind === "failed") return <p className="group-profile__tab-center">{requests.error}</p>;
  if (requests.members.length === 0) return <p className="group-profile__tab-empty">{t.noPendingRequests}</p>;
  return (
    <ul className="member-list">
      {requests.members.map((member) => (
        <MemberRow
          key={member.id}
          user={member}
          onOpen={(user) => openUserProfile(navigator, user)}
          actions={
            processing || requests.reloading ? (
              <RowProgress />
            ) : (
              <>
                <IconButton
                  className="group-profile-icon-button group-profile-icon-button--success"
                  label={acceptRequestLabel(locale)}
                  icon={Check}
                  onClick={() => void answer((g, u) => pendingMembers.acceptPendingMember(g, u), member)}
                />
                <IconButton
                  className="group-profile-icon-button group-profile-icon-button--danger"
                  label={rejectRequestLabel(locale)}
                  icon={X}
                  onClick={() => void answer((g, u) => pendingMembers.rejectPendingMember(g, u), member)}
                />
              </>
            )
          }
        />
      ))}
    </ul>
  );
}
