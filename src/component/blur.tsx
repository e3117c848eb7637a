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
}

/**
 * The frosted-glass wrapper: lays the panel over a blurred view of what is behind it, clipped
 * to rounded corners. With the setting `IsGaussianBlur` off the panel is shown as it is.
 */
export function GaussianBlur({ children, radius, className, style }: GaussianBlurProps) {
  if (Constants.isGaussianBlur === false) return <>{children}</>;
  const blur = `blur(${BLUR_SIGMA}px)`;
  return (
    <div
      className={className ? `gaussian-blur ${className}` : 'gaussian-blur'}
      style={{ borderRadius: radius, backdropFilter: blur, WebkitBackdropFilter: blur, ...style }}
    >
      {children}
    </div>
  );
}
