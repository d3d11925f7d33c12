/**
 * Whether the system asks for less motion now. Read each time an overlay is made, so a change of
 * the setting while the app runs reaches the next dialog, toast or loading overlay.
 */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
