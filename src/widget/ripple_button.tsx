import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

export interface RippleButtonProps {
  readonly children: ReactNode;
  /** Pixels, or any CSS length. */
  readonly height?: number | string;
  readonly width?: number | string;
  readonly radius?: number;
  /** Any CSS background: a colour or a gradient. */
  readonly background?: string;
  readonly onTap?: () => void;
  readonly disabled?: boolean;
  readonly className?: string;
  readonly testId?: string;
}

/** A tappable box with its label centred; a tap shows a light ripple. */
export function RippleButton({
  children,
  height,
  width,
  radius = 0,
  background = 'transparent',
  onTap,
  disabled = false,
  className,
  testId,
}: RippleButtonProps) {
  const style: CSSProperties = { height, width, borderRadius: radius, background };
  return (
    <button
      type="button"
      className={['ripple-button', 'ion-activatable', className].filter(Boolean).join(' ')}
      style={style}
      disabled={disabled}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="ripple-button__label">{children}</span>
      <IonRippleEffect />
    </button>
  );
}
