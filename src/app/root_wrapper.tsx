/**
 * Surrounds every page. A tap that no control handles takes the focus away from a text field,
 * which hides the on-screen keyboard; with no field focused such a tap changes nothing.
 */
import { useCallback } from 'react';
import type { MouseEvent, ReactNode } from 'react';

const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

// Anything that handles a tap of its own keeps the focus where it is.
const CONTROLS = [
  EDITABLE,
  'button',
  'a[href]',
  'label',
  '[role="button"]',
  '[tabindex]:not([tabindex="-1"])',
  '.ion-activatable',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-select',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-button',
].join(', ');

function focusedField(): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active.matches(EDITABLE) ? active : undefined;
}

export function RootWrapper({ children }: { readonly children: ReactNode }) {
  const onClick = useCallback((event: MouseEvent<HTMLDivElement>) => {
    const field = focusedField();
    if (!field) return;
    const target = event.target;
    if (target instanceof Element && target.closest(CONTROLS)) return;
    field.blur();
  }, []);
  return (
    <div className="app-root" data-testid="app-root" onClick={onClick}>
      {children}
    </div>
  );
}
