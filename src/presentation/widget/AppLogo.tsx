import { F } from "@/flavors";

export interface AppLogoProps {
  size?: number;
  animated?: boolean;
  label?: string;
  /**
   * The brand logo of the sign-in screens, which moves from one of them to the next (default); the
   * small mark in the tab headers is not, as every tab has its own.
   */
  shared?: boolean;
}

function VectorLogo({ size, className, label }: { size: number; className: string; label: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" role="img" aria-label={label} className={className}>
      <circle cx="32" cy="32" r="22" fill="none" stroke="#EEEEEE" strokeWidth="6" />
      <path
        d="M20 17v30M20 32l15-15M25 28l12 19"
        stroke="#EEEEEE"
        strokeWidth="6"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/** The brand picture: a picture file in the "en" edition, the light-grey vector mark otherwise. */
export function AppLogo({ size = 96, animated = false, label = "Kelvaro", shared = true }: AppLogoProps) {
  const className = ["app-logo", animated && "app-logo--animated", shared && "app-logo--shared"]
    .filter(Boolean)
    .join(" ");
  if (!F.isAr) {
    return (
      <img src="/assets/image/logo_en.png" width={size} height={size} alt={label} className={className} />
    );
  }
  return <VectorLogo size={size} className={className} label={label} />;
}
