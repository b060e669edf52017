import './progress-bar.css';

/** A fraction as the bar can show it: within 0 and 1, and 0 for what is not a number. */
export function barFraction(fraction: number): number {
  if (!Number.isFinite(fraction) || fraction <= 0) return 0;
  return Math.min(fraction, 1);
}

/**
 * A linear progress bar 20 high, filled to `fraction` (0 to 1) in the given colour (the theme's primary
 * colour by default), as the upload and the offline download show their progress.
 */
export function ProgressBar({
  fraction,
  color = 'var(--ion-color-primary)',
  label,
}: {
  fraction: number;
  color?: string;
  /** What the bar measures, for screen readers. */
  label?: string;
}) {
  const shown = barFraction(fraction);
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
      data-testid="progress-bar"
    >
      <div className="progress-bar-fill" style={{ width: `${shown * 100}%`, background: color }} />
    </div>
  );
}
