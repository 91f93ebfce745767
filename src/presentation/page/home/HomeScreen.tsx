import { Calendar, CircleUserRound, MessageCircle, Search } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { isFirstRoute, NavigatorKey, NestedNavigator, useRootNavigator } from "@/core/navigation";
import { reportUncaught } from "@/core/state/uncaught";
import { useCubit } from "@/core/state/useCubit";
import { useTranslations } from "@/i18n/useTranslations";
import { useCentrifugoCubit, useUserCubit } from "@/presentation/cubit/appCubits";
import { ChatsScreen } from "@/presentation/page/chats-list";
import { EventsScreen } from "@/presentation/page/my-events";
import { LazyProfileScreen } from "@/presentation/page/profile";
import { SearchScreen } from "@/presentation/page/search";
import { CustomTab, type TabItem } from "@/presentation/widget/CustomTab";
import { ValueHolder } from "@/presentation/widget/ValueHolder";
import { invitationLinkOf } from "./deepLink";
import { useHomeServices } from "./homeServices";
import { PermissionBanner } from "./widgets/PermissionBanner";
import "./home.css";

const CHATS = 0;
const SEARCH = 2;
/** Tabs whose page stack a second tap returns to its first page; the profile tab has none. */
const STACK_TABS = 3;

function ProfileIcon({ avatar }: { avatar: string | undefined }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (avatar && failed !== avatar)
    return <img className="home-tab-avatar" src={avatar} alt="" onError={() => setFailed(avatar)} />;
  return <CircleUserRound size={24} />;
}

function icon(node: ReactNode): Pick<TabItem, "icon" | "activeIcon"> {
  return { icon: node, activeIcon: node };
}

/**
 * The signed-in home: four tabs, each with its own page stack that stays mounted, under the tab bar
 * with the central "create group" button. Starts the live connection once the user is loaded,
 * registers the push token, opens invitation links and asks for the notification permission.
 */
export function HomeScreen() {
  const t = useTranslations();
  const root = useRootNavigator();
  const services = useHomeServices();
  const user = useUserCubit();
  const centrifugo = useCentrifugoCubit();
  const avatar = useCubit(user, (s) => s.user?.avatar);

  const [tab, setTab] = useState(CHATS);
  const lastSelectedIndex = useRef(CHATS);
  const [navigatorKeys] = useState(() => [new NavigatorKey(), new NavigatorKey(), new NavigatorKey()]);
  const [createGroupTrigger] = useState(() => new ValueHolder(Date.now()));

  const [showPermissionBanner, setShowPermissionBanner] = useState(false);
  const [isRequestingPermission, setIsRequestingPermission] = useState(false);
  const openedAppSettings = useRef(false);

  const switchToSearch = useCallback(() => setTab((current) => (current === SEARCH ? current : SEARCH)), []);

  const [pages] = useState(() => [
    <ChatsScreen key="chats" onSearchTap={switchToSearch} createGroupTrigger={createGroupTrigger} />,
    <EventsScreen key="events" onSearchTap={switchToSearch} />,
    <SearchScreen key="search" />,
    <LazyProfileScreen key="profile" />,
  ]);

  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const { permissions } = services;

  /** Asks for the permission, after a look at where it stands unless `askAtOnce`; the banner follows. */
  const askNotificationPermission = useCallback(
    async (askAtOnce: boolean) => {
      setIsRequestingPermission(true);
      try {
        const status = askAtOnce ? undefined : await permissions.notificationStatus();
        // A platform without notifications has nothing to grant: asking would only nag.
        const answer =
          status === "granted" || status === "unavailable" ? status : await permissions.requestNotification();
        if (live.current) setShowPermissionBanner(answer !== "granted" && answer !== "unavailable");
      } catch (e) {
        reportUncaught(e);
      } finally {
        if (live.current) setIsRequestingPermission(false);
      }
    },
    [permissions],
  );
  const checkNotificationPermission = useCallback(
    () => askNotificationPermission(false),
    [askNotificationPermission],
  );

  const openAppSettings = async () => {
    openedAppSettings.current = true;
    let opened = false;
    try {
      opened = await permissions.openAppSettings();
    } catch (e) {
      reportUncaught(e);
    }
    // Where no settings page exists (the web), the user may have changed the site's permission
    // meanwhile: look again now instead of waiting for a return that never comes.
    if (!opened && openedAppSettings.current) {
      openedAppSettings.current = false;
      await checkNotificationPermission();
    }
  };

  // Once per home screen, in this order: user then live connection, push token, links, permission.
  const started = useRef(false);
  const controllers = useRef({ user, centrifugo });
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const c = controllers.current;
    c.user
      .getUserFromCache()
      .then(() => {
        if (live.current) return c.centrifugo.start();
      })
      .catch(reportUncaught);
    c.user.syncFirebaseToken().catch(reportUncaught);
    void checkNotificationPermission();
  }, [checkNotificationPermission]);

  useEffect(() => {
    const { appLinks, log, openConversation } = services;
    return appLinks.listen((link) => {
      log(`Handling deep link: ${link}`);
      const invitation = invitationLinkOf(link);
      if (invitation === undefined) return;
      log(`Group join link detected with ID: ${invitation}`);
      openConversation({ link: invitation }, root).catch(reportUncaught);
    });
  }, [services, root]);

  // Back from the system settings: the answer may have changed there.
  useEffect(
    () =>
      root.subscribeResume(() => {
        if (!openedAppSettings.current) return;
        openedAppSettings.current = false;
        void checkNotificationPermission();
      }),
    [root, checkNotificationPermission],
  );

  const onTabTap = (index: number) => {
    setTab(index);
    if (index < STACK_TABS && lastSelectedIndex.current === index) {
      navigatorKeys[index].current?.popUntil(isFirstRoute);
    }
    lastSelectedIndex.current = index;
  };

  const onCenterTap = () => {
    setTab(CHATS);
    createGroupTrigger.value = Math.max(Date.now(), createGroupTrigger.value + 1);
  };

  const items: TabItem[] = [
    { ...icon(<MessageCircle size={24} />), label: t.chats },
    { ...icon(<Calendar size={24} />), label: t.events },
    { ...icon(<Search size={24} />), label: t.search },
    { ...icon(<ProfileIcon avatar={avatar} />), label: t.profile },
  ];

  return (
    <div className="home-screen">
      {showPermissionBanner ? (
        <PermissionBanner
          busy={isRequestingPermission}
          onGrant={() => void askNotificationPermission(true)}
          onOpenSettings={() => void openAppSettings()}
        />
      ) : null}
      <div className="home-screen__tabs">
        {pages.map((page, index) => (
          <NestedNavigator
            key={page.key}
            active={index === tab}
            navigatorKey={index < STACK_TABS ? navigatorKeys[index] : undefined}
          >
            {page}
          </NestedNavigator>
        ))}
      </div>
      <CustomTab
        items={items}
        currentIndex={tab}
        onTap={onTabTap}
        onCenterTap={onCenterTap}
        centerLabel={t.createNewGroup}
      />
    </div>
  );
}
