import './ui.css';

export interface WaveIndicatorProps {
  size?: number;
  color?: string;
}

const BARS = [0, 1, 2, 3, 4];

/** Five bars that rise and fall one after another; the text beside it carries the meaning. */
export function WaveIndicator({ size = 45, color = '#fff' }: WaveIndicatorProps) {
  return (
    <div className="ui-wave" role="progressbar" aria-hidden="true" style={{ width: size, height: size }}>
      {BARS.map((i) => (
        <span
          key={i}
          className="ui-wave-bar"
          style={{ backgroundColor: color, width: size * 0.12, animationDelay: `${-1.2 + i * 0.1}s` }}
        />
      ))}
    </div>
  );
}
