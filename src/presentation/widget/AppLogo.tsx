import { F } from "@/flavors";

export interface AppLogoProps {
  size?: number;
  animated?: boolean;
  label?: string;
}

function VectorLogo({ size, animated, label }: { size: number; animated: boolean; label: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      role="img"
      aria-label={label}
      className={animated ? "app-logo app-logo--animated" : "app-logo"}
    >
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
export function AppLogo({ size = 96, animated = false, label = "Kelvaro" }: AppLogoProps) {
  if (!F.isAr) {
    return (
      <img src="/assets/image/logo_en.png" width={size} height={size} alt={label} className="app-logo" />
    );
  }
  return <VectorLogo size={size} animated={animated} label={label} />;
}
