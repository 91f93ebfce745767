/**
 * Draws a progress ring as an SVG circle whose dash offset shows the finished share, and gives
 * assistive technology the same share as a percentage. Without a finite fraction it leaves the
 * value attributes out and draws a fixed arc under the spinning class.
 */
export interface CircularProgressProps {
  /** 0 to 1; absent while the total is unknown, and the ring turns instead. */
  fraction?: number;
  size?: number;
  color?: string;
  label: string;
}

const RADIUS = 18;
/**
 * The dash is as long as the whole ring, about 113.1 units, so the offset is the part left
 * undrawn: 0.25 shifts it by about 84.8 and a quarter shows.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export function CircularProgress({
  fraction,
  size = 36,
  color = "var(--primary)",
  label,
}: CircularProgressProps) {
  const known = fraction !== undefined && Number.isFinite(fraction);
  const value = known ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <span
      className={known ? "circular-progress" : "circular-progress circular-progress--spinning"}
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? Math.round(value * 100) : undefined}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox="0 0 44 44" width={size} height={size} aria-hidden="true">
        <circle
          cx="22"
          cy="22"
          r={RADIUS}
          fill="none"
          stroke="currentColor"
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={known ? CIRCUMFERENCE * (1 - value) : CIRCUMFERENCE * 0.72}
          transform="rotate(-90 22 22)"
        />
      </svg>
    </span>
  );
}
