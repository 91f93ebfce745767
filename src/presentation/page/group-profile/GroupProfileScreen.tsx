/*
 * Renders a group's profile page: a stretching and collapsing header, the group's details and a
 * row of tabs, with extra actions for the owner. The screen component creates a cubit in an
 * effect, feeds it the group it was opened with and shows a spinner until that cubit exists. The
 * view then reads the group back from the cubit's state, so what is drawn follows the cubit rather
 * than the prop. Edits, sharing, deleting and leaving run through dialogs that receive the same
 * cubit. When the cubit reports the group gone, the profile closes first and then the page found
 * below it.
 */
import { ArrowLeft, Camera, Copy, Flag, LogOut, Pencil, Share2, Trash2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { type AppRoute, useNavigator, useRoute } from "@/core/navigation";
import { useCubit } from "@/core/state/useCubit";
import type { Group } from "@/data/entity/Group";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { EventsTab } from "@/presentation/page/events";
import { useCollapseProgress, usePullToStretch } from "@/presentation/widget/collapsingHeader";
import { backLabel } from "@/presentation/widget/controlLabels";
import { LocationSelector } from "@/presentation/widget/location";
import { showReportDialog } from "@/presentation/widget/report";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import {
  showDeleteOrLeaveGroupDialog,
  showShareGroupDialog,
  showUpdateGroupImageDialog,
  showUpdateGroupInfoDialog,
} from "./dialogs";
import type { GroupProfileCubit } from "./GroupProfileCubit";
import { useGroupProfileServices } from "./groupProfileServices";
import { ActiveMembersTab } from "./screen/ActiveMembersTab";
import { deleteGroupLabel, leaveGroupLabel } from "./screen/groupProfileLabels";
import { IconButton } from "./screen/IconButton";
import { PendingMembersTab } from "./screen/PendingMembersTab";
import "./screen/groupProfile.css";

/** The header's heights: open at the top of the page, and the toolbar it shrinks to. */
export const EXPANDED_HEIGHT = 300;
/**
 * The header can shrink by 300 - 56 = 244, and that difference is the distance handed to the
 * collapse hook in the view. Changing either height changes that distance too.
 */
export const TOOLBAR_HEIGHT = 56;
/** How far a pull at the top of the page may stretch the header. */
const MAX_STRETCH = 160;

/**
 * The page below the profile when it opened (its conversation), looked up before anything can
 * remove it: by the time the group is gone the conversation may have closed itself already, and the
 * page then below must stay.
 */
function pageBelow(route: AppRoute): AppRoute | undefined {
  // A route without a navigator gives an empty list, so the search ends with undefined and only
  // the profile is left to close.
  const routes = route.navigator?.routes ?? [];
  // Walks down from the route just under this one and skips entries that are not pages. With [page
  // A, dialog, profile] the profile is at 2, the dialog at 1 is passed over and page A at 0 is
  // returned. A route missing from the list has index -1, so the loop starts at -2 and never runs.
  for (let i = routes.indexOf(route) - 1; i >= 0; i--) if (routes[i]?.kind === "page") return routes[i];
  return undefined;
}

/** One group's profile, opened over its conversation; it owns its controller while it is shown. */
export function GroupProfileScreen({ group }: { group: Group }) {
  // Only the factory is taken from the services here; the details section asks the same services
  // for the clipboard itself.
  const { createCubit } = useGroupProfileServices();
  const route = useRoute();
  // Stays null through the first render, because the cubit is created in the effect and not while
  // rendering.
  const [cubit, setCubit] = useState<GroupProfileCubit | null>(null);
  // Keeps the values of the first render. The effect can then depend on the route alone, and a new
  // group object from the parent does not tear down the cubit and its state. It also means a
  // different group passed to a mounted screen is ignored; it needs a fresh mount.
  const opened = useRef({ group, createCubit });

  // Each run creates its own cubit and its cleanup closes that same one, so a changed route or a
  // repeated effect run never leaves two open.
  useEffect(() => {
    const { group, createCubit } = opened.current;
    const below = pageBelow(route);
    // The group is gone for the user: the profile and its conversation go, each only while it can.
    const next = createCubit(() => {
      // Whether a pop is possible is asked again before the second close, since closing the
      // profile has already changed the stack. Asking once for both could close a route that has
      // become the last one.
      if (route.navigator?.canPop()) route.close();
      if (below?.navigator?.canPop()) below.close();
    });
    // The group goes in before the cubit is published to the view, which would otherwise be handed
    // one that has not been initialised.
    next.initGroup(group);
    setCubit(next);
    return () => {
      void next.close();
    };
  }, [route]);

  if (!cubit)
    return (
      <div className="group-profile group-profile--loading">
        <span className="app-spinner" role="progressbar" />
      </div>
    );
  // Fixed when the screen opens, like the tabs that depend on it.
  return <GroupProfileView cubit={cubit} userIsOwner={opened.current.group.userIsOwner} />;
}

type TabKey = "events" | "active" | "pending";

function GroupProfileView({ cubit, userIsOwner }: { cubit: GroupProfileCubit; userIsOwner: boolean }) {
  const t = useTranslations();
  const route = useRoute();
  // Selects only the group, and takes it from the state so that a group replaced in the cubit
  // reaches the header, the details and the tabs.
  const group = useCubit(cubit, (s) => s.group);
  // Held in state and filled by a callback ref: attaching the element causes a render, which
  // passes it to the two header hooks and the members tab. A plain ref would change without
  // telling them.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [tab, setTab] = useState<TabKey>("events");
  const stretch = usePullToStretch(scroller, {
    variable: "--group-profile-stretch",
    settlingClass: "group-profile--settling",
    max: MAX_STRETCH,
  });
  // Both header hooks stand above the early return for a missing group, because React needs the
  // same hooks in the same order on every render. While that branch is shown, the scroller is
  // null.
  useCollapseProgress(scroller, "--group-profile-collapse", EXPANDED_HEIGHT - TOOLBAR_HEIGHT);

  if (!group)
    return (
      <div className="group-profile group-profile--empty">
        <p>{t.groupNotFound}</p>
      </div>
    );

  // The pending tab is added for the owner only. Since tabs are selected through these buttons
  // alone, a member has no way to reach the pending panel.
  const tabs: { key: TabKey; label: string }[] = [
    { key: "events", label: t.events },
    { key: "active", label: t.activeMembers },
    ...(userIsOwner ? [{ key: "pending" as const, label: t.pendingMembers }] : []),
  ];
  // One panel element serves all tabs, so its label id is built from the selected key and matches
  // the id of that tab's button. Only the selected tab's content is mounted; switching away
  // unmounts it and drops its local state.
  return (
    <div className="group-profile" ref={setScroller} {...stretch}>
      <ProfileHeader cubit={cubit} group={group} userIsOwner={userIsOwner} onBack={() => route.close()} />
      <ProfileDetails cubit={cubit} group={group} userIsOwner={userIsOwner} />
      <div className="group-profile__tabs" role="tablist">
        {tabs.map(({ key, label }) => (
          <button
            key={key}
            type="button"
            role="tab"
            id={`group-profile-tab-${key}`}
            aria-selected={tab === key}
            aria-controls="group-profile-tab-panel"
            className={`group-profile__tab${tab === key ? " group-profile__tab--selected" : ""}`}
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <section
        className="group-profile__tab-panel"
        id="group-profile-tab-panel"
        role="tabpanel"
        aria-labelledby={`group-profile-tab-${tab}`}
      >
        {tab === "events" ? <EventsTab groupId={group.id} userIsOwner={userIsOwner} /> : null}
        {tab === "active" ? (
          <ActiveMembersTab cubit={cubit} groupId={group.id} userIsOwner={userIsOwner} scroller={scroller} />
        ) : null}
        {tab === "pending" ? <PendingMembersTab groupId={group.id} /> : null}
      </section>
    </div>
  );
}

interface SectionProps {
  cubit: GroupProfileCubit;
  group: Group;
  userIsOwner: boolean;
}

/**
 * Shows the group's image, or the first letter of its title when there is no image or it failed to
 * load.
 */
function HeaderBackground({ group }: { group: Group }) {
  const image = group.getImage ?? "";
  // Remembers the address that failed rather than a yes or no. If a.png fails, the letter is
  // shown; once the group's image becomes b.png the two differ and the new image is tried without
  // any reset.
  const [broken, setBroken] = useState("");
  if (image !== "" && image !== broken)
    return <img className="group-profile__background" src={image} alt="" onError={() => setBroken(image)} />;
  // An empty or absent title gives an empty letter, as charAt(0) of an empty string is an empty
  // string.
  return (
    <div className="group-profile__background group-profile__background--letter" aria-hidden="true">
      {(group.getTitle ?? "").charAt(0).toUpperCase()}
    </div>
  );
}

function ProfileHeader({ cubit, group, userIsOwner, onBack }: SectionProps & { onBack: () => void }) {
  const t = useTranslations();
  const locale = useLocale();
  const navigator = useNavigator();
  const bar = "group-profile__bar-button";
  // Owners get the edit and camera buttons, everyone else gets the report button in the place of
  // edit. The dialogs' promises are discarded with void because the header does nothing with their
  // results.
  return (
    <header className="group-profile__header">
      <HeaderBackground group={group} />
      <div className="group-profile__toolbar">
        <IconButton
          className={bar}
          label={backLabel(locale)}
          icon={ArrowLeft}
          size={24}
          flipInRtl
          onClick={onBack}
        />
        <span className="group-profile__toolbar-gap" />
        <IconButton
          className={bar}
          label={t.shareGroup}
          icon={Share2}
          onClick={() => void showShareGroupDialog(navigator, cubit, group)}
        />
        {userIsOwner ? (
          <IconButton
            className={bar}
            label={t.updateGroupInfo}
            icon={Pencil}
            onClick={() => void showUpdateGroupInfoDialog(navigator, cubit, group)}
          />
        ) : (
          <IconButton
            className={bar}
            label={t.report.title}
            icon={Flag}
            onClick={() => void showReportDialog(navigator, { type: "group", id: group.id })}
          />
        )}
      </div>
      {userIsOwner ? (
        <div className="group-profile__camera" data-tag="update_image">
          <IconButton
            className="group-profile__camera-button"
            label={t.updateGroupImage}
            icon={Camera}
            onClick={() => void showUpdateGroupImageDialog(navigator, cubit, group.id)}
          />
        </div>
      ) : null}
    </header>
  );
}

function ProfileDetails({ cubit, group, userIsOwner }: SectionProps) {
  const t = useTranslations();
  const locale = useLocale();
  const navigator = useNavigator();
  const { clipboard } = useGroupProfileServices();
  const area = group.area;
  const groupId = group.groupId;
  const danger = "group-profile-icon-button group-profile-icon-button--danger";

  // The toast depends on the boolean the clipboard resolves to, so a refused write is shown as an
  // error instead of a copy.
  const copyGroupId = async () => {
    if (await clipboard.writeText(groupId)) showSuccessToast(t.copied);
    else showErrorToast(t.errorMessage);
  };

  // The last argument of the delete or leave dialog picks the action: true for the owner's delete,
  // false for a member's leave. The coordinates are compared with undefined rather than tested for
  // truth, so a latitude or longitude of 0 still shows the map. The area row needs both an area
  // and a language other than English.
  return (
    <section className="group-profile__details">
      <div className="group-profile__title-row">
        <h1 className="group-profile__title">{group.getTitle ?? ""}</h1>
        {userIsOwner ? (
          <>
            <IconButton
              label={t.updateGroupInfo}
              icon={Pencil}
              size={20}
              onClick={() => void showUpdateGroupInfoDialog(navigator, cubit, group)}
            />
            <IconButton
              className={danger}
              label={deleteGroupLabel(locale)}
              icon={Trash2}
              size={20}
              onClick={() => void showDeleteOrLeaveGroupDialog(navigator, cubit, group, true)}
            />
          </>
        ) : (
          <IconButton
            className={danger}
            label={leaveGroupLabel(locale)}
            icon={LogOut}
            size={20}
            flipInRtl
            onClick={() => void showDeleteOrLeaveGroupDialog(navigator, cubit, group, false)}
          />
        )}
      </div>
      {group.description !== "" ? (
        <fieldset className="group-profile__field">
          <legend className="group-profile__field-label" id="group-profile-description">
            {t.description}
          </legend>
          <input
            className="group-profile__field-input"
            readOnly
            value={group.description}
            aria-labelledby="group-profile-description"
          />
        </fieldset>
      ) : null}
      {area && locale.languageCode !== "en" ? (
        <div className="group-profile__area-row" data-testid="group-profile-area">
          <span>
            {t.area}: <span className="group-profile__chip">{area.name}</span>
          </span>
          <span>
            {t.status}: {group.arabicStatus(t)}
          </span>
        </div>
      ) : null}
      <button type="button" className="group-profile__id-row" onClick={() => void copyGroupId()}>
        <span className="group-profile__id-label">{t.groupId}</span>
        <Copy size={16} aria-hidden="true" />
        <span className="group-profile__id-value" dir="ltr" data-testid="group-profile-id">
          {groupId}
        </span>
      </button>
      {group.lat !== undefined && group.lng !== undefined ? (
        <div className="group-profile__location">
          <LocationSelector
            initialLocation={{ latitude: group.lat, longitude: group.lng }}
            area={area}
            height={150}
            readOnly
          />
        </div>
      ) : null}
    </section>
  );
}
