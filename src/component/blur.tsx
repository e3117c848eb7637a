import type { CSSProperties, ReactNode } from 'react';
import { Constants } from '../cache/constants';

/** Standard deviation of the frosted-glass blur, both directions. */
export const BLUR_SIGMA = 30;

export interface GaussianBlurProps {
  children: ReactNode;
  /** Radius of the rounded clip; panels pass 5, square panels 0. */
  radius: number;
  className?: string;
  style?: CSSProperties;
  /**
   * Blurs the backdrop in a layer of its own behind the children, so that a child changing
   * at every frame (a colour control being dragged) does not make the blur be drawn again.
   */
  backdropBehind?: boolean;
}

/**
 * The frosted-glass wrapper: lays the panel over a blurred view of what is behind it, clipped
 * to rounded corners. With the setting `IsGaussianBlur` off the panel is shown as it is.
 */
export function GaussianBlur({ children, radius, className, style, backdropBehind = false }: GaussianBlurProps) {
  if (Constants.isGaussianBlur === false) return <>{children}</>;
  const blur = `blur(${BLUR_SIGMA}px)`;
  const classes = className ? `gaussian-blur ${className}` : 'gaussian-blur';
  if (backdropBehind) {
    return (
      <div className={`${classes} gaussian-blur-behind`} style={{ borderRadius: radius, ...style }}>
        <div className="gaussian-blur-backdrop" style={{ backdropFilter: blur, WebkitBackdropFilter: blur }} />
        <div className="gaussian-blur-content">{children}</div>
      </div>
    );
  }
  return (
    <div
      className={classes}
      style={{ borderRadius: radius, backdropFilter: blur, WebkitBackdropFilter: blur, ...style }}
    >
      {children}
    </div>
  );
}
