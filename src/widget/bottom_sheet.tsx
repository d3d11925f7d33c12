/**
 * The app's own bottom sheet: a panel that slides up from the bottom edge over a dimmed backdrop.
 * It is a modal dialog for the keyboard and the back button (`useDialogFocus`): it takes the
 * focus, keeps it while open, and closes on a tap beside it, on Escape and on the back button.
 * A screen renders it while the sheet is open and draws the sheet's content inside.
 */
import { useRef, type ReactNode } from 'react';
import { useDialogFocus } from './dialog_focus';
import './bottom_sheet.css';

export interface BottomSheetProps {
  readonly testId: string;
  /** The sheet's name for screen readers. */
  readonly label: string;
  /** A tap beside the sheet, Escape or the back button. */
  readonly onClose: () => void;
  /** The name of the backdrop, which closes the sheet when tapped. */
  readonly closeLabel?: string;
  /** The panel's own look, beside the shared one. */
  readonly className?: string;
  readonly children: ReactNode;
}

export function BottomSheet({
  testId,
  label,
  onClose,
  closeLabel = '关闭',
  className,
  children,
}: BottomSheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, { onDismiss: onClose });
  return (
    <div className="bottom-sheet" data-testid={testId}>
      <button
        type="button"
        className="bottom-sheet__backdrop"
        aria-label={closeLabel}
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        ref={panel}
        className={`bottom-sheet__panel${className ? ` ${className}` : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
