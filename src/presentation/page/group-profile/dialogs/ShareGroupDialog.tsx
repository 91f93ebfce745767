import { Share2 } from "lucide-react";
import type { NavigatorController } from "@/core/navigation";
import type { Clipboard } from "@/core/platform/Clipboard";
import type { ShareSheet } from "@/core/platform/ShareSheet";
import { useCubit } from "@/core/state/useCubit";
import type { Group } from "@/data/entity/Group";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import { shareLabel } from "@/presentation/widget/controlLabels";
import { showErrorToast, showSuccessToast } from "@/presentation/widget/toasts";
import { GradientDialogPanel, showKeyboardDismissibleDialog } from "@/presentation/widgets/dialogs";
import type { GroupProfileCubit } from "../GroupProfileCubit";
import { useGroupProfileServices } from "../groupProfileServices";
import "./groupProfileDialogs.css";

export interface ShareGroupDialogProps {
  cubit: GroupProfileCubit;
  group: Group;
  clipboard: Clipboard;
  share: ShareSheet;
}

/**
 * The group's invitation link, live from the controller: a new one shows as soon as the server has
 * made it. It can be copied, handed to the system's share sheet or replaced.
 */
export function ShareGroupDialog({ cubit, group, clipboard, share }: ShareGroupDialogProps) {
  const t = useTranslations();
  const locale = useLocale();
  const link = useCubit(cubit, (s) => s.group?.link ?? "");
  const isRegenerating = useCubit(cubit, (s) => s.isRegeneratingLink);

  // An empty link is copied as it is, and said so: the clipboard holds what the dialog shows.
  const copy = async () => {
    if (await clipboard.writeText(link)) showSuccessToast(t.linkCopied);
    else showErrorToast(t.errorMessage);
  };

  const shareLink = async () => {
    const outcome = await share.share({ text: link, title: group.title });
    if (outcome === "copied") showSuccessToast(t.linkCopied);
    else if (outcome === "unavailable") showErrorToast(t.errorMessage);
  };

  return (
    <GradientDialogPanel title={t.shareGroup} className="group-profile-dialog">
      {/* Its own direction: an address reads left to right in every locale. */}
      <p className="group-profile-dialog__link" dir="ltr" data-testid="group-link">
        {link}
      </p>
      <AppButton text={t.copyLink} color="var(--color-action)" fullWidth onTap={() => void copy()} />
      <AppButton
        text={shareLabel(locale)}
        icon={<Share2 size={20} />}
        color="var(--color-action)"
        fullWidth
        onTap={() => void shareLink()}
      />
      <AppButton
        text={t.generateLink}
        color="var(--color-action)"
        fullWidth
        isLoading={isRegenerating}
        onTap={() => void cubit.regenerateGroupLink(group.id, (text) => showErrorToast(text))}
      />
    </GradientDialogPanel>
  );
}

function ShareGroupDialogRoute(props: Omit<ShareGroupDialogProps, "clipboard" | "share">) {
  const { clipboard, share } = useGroupProfileServices();
  return <ShareGroupDialog {...props} clipboard={clipboard} share={share} />;
}

/** Settles when the dialog has been closed (a tap outside it). */
export async function showShareGroupDialog(
  navigator: NavigatorController,
  cubit: GroupProfileCubit,
  group: Group,
): Promise<void> {
  await showKeyboardDismissibleDialog(navigator, <ShareGroupDialogRoute cubit={cubit} group={group} />);
}
