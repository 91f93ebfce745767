import type { NavigatorController } from "../../../core/navigation";
import { useTranslations } from "../../../i18n/useTranslations";
import { HomeHeader } from "./HomeHeader";

/** Exactly one of the two: the group's id, or an invitation link's last path segment. */
export interface ConversationParams {
  readonly groupId?: number;
  readonly link?: string;
}

/** Pushes a group's conversation onto the given page stack; settles when it leaves. */
export type OpenConversation = (
  params: ConversationParams,
  navigator: NavigatorController,
) => Promise<unknown>;

function ConversationPlaceholder({ groupId, link }: ConversationParams) {
  const t = useTranslations();
  return (
    <div
      className="home-page"
      data-testid="conversation-placeholder"
      data-group-id={groupId}
      data-link={link}
    >
      <HomeHeader title={t.chat} showBackButton />
    </div>
  );
}

/** Stands in for the conversation screen until it is part of the app. */
export const openConversationPlaceholder: OpenConversation = (params, navigator) =>
  navigator.pushPage(<ConversationPlaceholder {...params} />, { arguments: params });
