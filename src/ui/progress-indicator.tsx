/*
 * Draws a loading ring as one SVG circle, exposed to assistive technology as a progress bar.
 */
import './progress-indicator.css';

/** The toolkit's circular indeterminate spinner, 36px across. */
export function ProgressIndicator({ strokeWidth = 4 }: { readonly strokeWidth?: number }) {
  // Half the stroke falls outside the radius: at width 4, 16 + 2 just reaches the edge at 18.
  const radius = 18 - strokeWidth / 2;
  return (
    <svg
      className="progress-indicator"
      width="36"
      height="36"
      viewBox="0 0 36 36"
      role="progressbar"
      aria-label="Loading"
    >
      <circle cx="18" cy="18" r={radius} strokeWidth={strokeWidth} />
    </svg>
  );
}
