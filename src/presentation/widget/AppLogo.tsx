/** The brand mark: a ball in the brand colour. */
export function AppLogo({ size = 96, label = "Kelvaro" }: { size?: number; label?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" role="img" aria-label={label}>
      <rect width="64" height="64" rx="16" fill="#513174" />
      <circle cx="32" cy="32" r="17" fill="none" stroke="#fff" strokeWidth="5" />
      <path
        d="M22 20v24M22 32l13-12M27 28l10 16"
        stroke="#fff"
        strokeWidth="5"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}
