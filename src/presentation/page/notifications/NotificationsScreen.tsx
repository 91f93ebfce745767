/*
 * Draws the signed-in user's notifications from a cubit that lives as long as the visit. The cubit
 * is made through the services context, started once, and its state then picks one of four bodies:
 * spinner, retry, empty text or the paged list. Scrolling, pulling and retrying all go back into
 * the cubit's `fetchNotifications`, and the state it emits redraws the screen. A refresh and a
 * further page differ only in the `isRefresh` flag.
 */
import { type ReactNode, useMemo } from "react";
import { useCubit } from "@/core/state/useCubit";
import { useOwnedCubit, useStartOnce } from "@/core/state/useOwnedCubit";
import { toLocaleFormattedString } from "@/core/util/dateExtension";
import type { Notification } from "@/data/entity/Notification";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { HomeHeader } from "@/presentation/widget/HomeHeader";
import { ListCenter, ListSpinner, PagedList } from "@/presentation/widget/paged-list";
import { RetryView } from "@/presentation/widget/RetryView";
import { useNotificationsServices } from "./notificationsServices";
import "./notifications.css";

/** A notification with its place in the list: records carry no id, and a later page may repeat one. */
interface Row {
  /**
   * The index in the whole list. Further pages are appended, so rows already shown keep their
   * keys.
   */
  readonly key: number;
  readonly notification: Notification;
}

/** The signed-in user's stored notifications, pushed from the groups list's bell; each visit starts at page 1. */
export function NotificationsScreen() {
  const t = useTranslations();
  const services = useNotificationsServices();
  // The factory is passed uncalled; calling it here would make a new cubit on each render.
  const cubit = useOwnedCubit(services.createCubit);
  const state = useCubit(cubit);

  // The cubit starts out empty and not loading, so without this call the screen would stay on the
  // empty text.
  useStartOnce(() => void cubit.fetchNotifications());

  // When a load begins or fails, the cubit emits the same notifications array again, so the rows
  // are rebuilt only when a page has been taken in.
  const rows = useMemo(
    () => state.notifications.map((notification, key): Row => ({ key, notification })),
    [state.notifications],
  );

  // The three empty cases are tested in order: loading, failed, then truly empty. Once there are
  // rows the list stays on screen, whatever a later load does.
  const empty = state.notifications.length === 0;
  let body: ReactNode;
  if (empty && state.isLoading) {
    body = (
      <ListCenter>
        <ListSpinner label={t.updatingData} />
      </ListCenter>
    );
  } else if (empty && state.error !== undefined) {
    // `||` rather than `??`, because a failure without a message arrives as empty text and must
    // fall back to the general one.
    body = (
      <ListCenter>
        <RetryView
          message={state.error || t.errorOccurred}
          onRetry={() => void cubit.fetchNotifications({ isRefresh: true })}
        />
      </ListCenter>
    );
  } else if (empty) {
    body = (
      <ListCenter>
        <p className="list-center__text">{t.noNotificationsAvailable}</p>
      </ListCenter>
    );
  } else {
    // A further page that fails sets no error and leaves the cubit's next page where it was, so
    // the rows stay and the same page can be asked for again.
    body = (
      <PagedList
        className="notifications__list"
        items={rows}
        itemKey={(row) => row.key}
        renderItem={(row) => <NotificationRow notification={row.notification} />}
        canLoadMore={cubit.canLoadMore}
        isLoadingMore={state.isLoading}
        onLoadMore={() => void cubit.fetchNotifications()}
        onRefresh={() => cubit.fetchNotifications({ isRefresh: true })}
        busyLabel={t.updatingData}
        refreshLabel={t.update}
        label={t.notifications}
      />
    );
  }

  return (
    <div className="home-page notifications" data-testid="notifications-screen">
      <HomeHeader title={t.notifications} showBackButton />
      <div className="list-body notifications__body">{body}</div>
    </div>
  );
}

/** One notification, for reading only: its title, its text under it, and when it was made at its end. */
function NotificationRow({ notification }: { notification: Notification }) {
  // Only the visible time follows the language; the `dateTime` attribute stays in ISO form for
  // machines.
  const locale = useLocale();
  return (
    <article className="notification-row">
      <div className="notification-row__text">
        <h2 className="notification-row__title">{notification.title}</h2>
        <p className="notification-row__description">{notification.description}</p>
      </div>
      <time className="notification-row__time" dateTime={notification.createdAt.toISOString()}>
        {toLocaleFormattedString(notification.createdAt, locale.languageCode)}
      </time>
    </article>
  );
}
