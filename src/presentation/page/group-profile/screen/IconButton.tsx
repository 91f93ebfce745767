import type { LucideIcon } from "lucide-react";

export interface IconButtonProps {
  /** The accessible name: the button shows only its icon. */
  label: string;
  icon: LucideIcon;
  onClick: () => void;
  className?: string;
  size?: number;
  /** Mirrored in right-to-left layouts (arrows, the exit door). */
  flipInRtl?: boolean;
}

/** A round button that shows one icon. */
export function IconButton({
  label,
  icon: Icon,
  onClick,
  className = "group-profile-icon-button",
  size = 22,
  flipInRtl = false,
}: IconButtonProps) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onClick}>
      <Icon className={flipInRtl ? "mirror-in-rtl" : undefined} size={size} aria-hidden="true" />
    </button>
  );
}
