import { useState } from "react";
import type { Group } from "@/data/entity/Group";
import { useTranslations } from "@/i18n/useTranslations";
import "./groupCard.css";

/** The user's own join request waits, or the group the user made still waits for approval. */
export function showsPendingApproval(group: Group): boolean {
  return (
    (group.memberRole === "member" && group.memberStatus === "pending") ||
    (group.memberRole === "owner" && group.status === "pending")
  );
}

/** Owners see "Admin" on their groups; a private conversation has no admin. */
export function showsAdminTag(group: Group): boolean {
  return group.isOwner && group.isPrivate !== true;
}

export interface GroupCardProps {
  group: Group;
  onTap: (group: Group) => void;
}

/** One entry of the groups list: picture with the unread dot, title, and the request and owner notes. */
export function GroupCard({ group, onTap }: GroupCardProps) {
  const t = useTranslations();
  const image = group.getImage;
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const showImage = image !== undefined && image !== "" && failedImage !== image;
  const unread = group.hasNewMessage;
  return (
    <button
      type="button"
      className="group-card"
      data-group-id={group.id}
      data-unread={unread || undefined}
      onClick={() => onTap(group)}
    >
      <span className="group-card__avatar">
        {showImage ? (
          <img className="group-card__image" src={image} alt="" onError={() => setFailedImage(image)} />
        ) : (
          <span className="group-card__image group-card__image--empty" />
        )}
        {unread ? <span className="group-card__dot" data-testid="unread-dot" /> : null}
      </span>
      <span className="group-card__text">
        <span className="group-card__title">{group.getTitle ?? ""}</span>
        {showsPendingApproval(group) ? <span className="group-card__note">{t.pendingApproval}</span> : null}
      </span>
      {showsAdminTag(group) ? <span className="group-card__admin">{t.admin}</span> : null}
    </button>
  );
}
