/*
 * Fixes the width, corner radius, background and class of a RippleButton and hands the label, tap
 * handler, disabled flag and test id through unchanged; the height alone has a default, 44 pixels,
 * that a caller can override.
 */
import type { ReactNode } from 'react';
import { RippleButton } from './ripple_button';

export interface DefaultRippleButtonProps {
  readonly children: ReactNode;
  readonly height?: number;
  readonly onTap?: () => void;
  readonly disabled?: boolean;
  readonly testId?: string;
}

/** The full-width primary button: violet-to-blue gradient, corner radius 22. */
export function DefaultRippleButton({
  children,
  height = 44,
  onTap,
  disabled,
  testId,
}: DefaultRippleButtonProps) {
  return (
    <RippleButton
      height={height}
      width="100%"
      radius={22}
      background="var(--app-primary-gradient)"
      onTap={onTap}
      disabled={disabled}
      className="default-ripple-button"
      testId={testId}
    >
      {children}
    </RippleButton>
  );
}
