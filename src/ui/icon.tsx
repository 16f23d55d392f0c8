import './ui.css';

export interface IconProps {
  /** Path data from `@mdi/js` (drawn in a 24 × 24 box). */
  path: string;
  size?: number;
  color?: string;
  /** Turn, in radians, clockwise. */
  rotate?: number;
  /** Name for assistive technology; without it the icon is decoration. */
  label?: string;
}

export function Icon({ path, size = 24, color = 'currentColor', rotate, label }: IconProps) {
  const style = rotate ? { transform: `rotate(${rotate}rad)` } : undefined;
  const common = {
    className: 'ui-icon',
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    focusable: false,
    style,
  };
  if (label) {
    return (
      <svg {...common} role="img" aria-label={label}>
        <path d={path} fill={color} />
      </svg>
    );
  }
  return (
    <svg {...common} aria-hidden="true">
      <path d={path} fill={color} />
    </svg>
  );
}

export interface TintedImageProps {
  /** A picture with transparency, e.g. "assets/icons/check.png". */
  src: string;
  width: number;
  /** Defaults to `width`. */
  height?: number;
  /** Any CSS colour. */
  color: string;
}

/** The picture's shape filled with one colour (its alpha is used as a mask). */
export function TintedImage({ src, width, height = width, color }: TintedImageProps) {
  const mask = `url("${src.replace(/["\\]/g, '\\$&')}")`;
  return (
    <span
      className="ui-tinted"
      aria-hidden="true"
      style={{
        width,
        height,
        backgroundColor: color,
        maskImage: mask,
        WebkitMaskImage: mask,
      }}
    />
  );
}
