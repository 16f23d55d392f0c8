import './ui.css';

export interface CircularIndicatorProps {
  size?: number;
  color?: string;
}

/**
 * An indeterminate circular progress indicator: an open ring that turns. Only a transform moves,
 * so it turns without work on the main thread; the text beside it carries the meaning.
 */
export function CircularIndicator({ size = 28, color = 'currentColor' }: CircularIndicatorProps) {
  return (
    <span className="ui-circular" aria-hidden="true" style={{ width: size, height: size, color }}>
      <svg viewBox="0 0 24 24" width={size} height={size} focusable="false" aria-hidden="true">
        <circle
          cx="12"
          cy="12"
          r="10"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeDasharray="44 63"
        />
      </svg>
    </span>
  );
}
