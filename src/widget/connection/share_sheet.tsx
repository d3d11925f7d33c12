/**
 * The home tab's share sheet: the invitation programme's heading, a link to its details, its two
 * rewards and the share button, in the app's bottom sheet.
 */
import { ShareSheetTexts } from '../../viewmodel/connection/share_flow';
import { BottomSheet } from '../bottom_sheet';
import './share_sheet.css';

/**
 * Tapping the details or share button does not close the sheet by itself; a parent that wants it
 * gone must stop rendering it in those callbacks.
 */
export interface ShareSheetProps {
  /**
   * Passed straight to `BottomSheet`, which calls it for every way of dismissing the sheet.
   */
  readonly onClose: () => void;
  readonly onDetails: () => void;
  readonly onShare: () => void;
}

export function ShareSheet({ onClose, onDetails, onShare }: ShareSheetProps) {
  // The heading serves both as the dialog's accessible name and as the visible title. Badges
  // number the rewards by their order, so index 0 shows 1, and each reward's title is its key and
  // must be unique.
  return (
    <BottomSheet
      testId="share-sheet"
      className="share-sheet"
      label={ShareSheetTexts.heading}
      onClose={onClose}
    >
      <div className="share-sheet__art" aria-hidden="true" />
      <h2 className="share-sheet__heading">{ShareSheetTexts.heading}</h2>
      <button type="button" className="share-sheet__details" onClick={onDetails}>
        {ShareSheetTexts.details}
      </button>
      {ShareSheetTexts.rewards.map((reward, at) => (
        <div className="share-card" key={reward.title}>
          <span className="share-card__badge" aria-hidden="true">
            {at + 1}
          </span>
          <div className="share-card__body">
            <div className="share-card__title">{reward.title}</div>
            <div className="share-card__text">{reward.text}</div>
          </div>
        </div>
      ))}
      <button type="button" className="share-sheet__button" onClick={onShare}>
        {ShareSheetTexts.shareNow}
      </button>
    </BottomSheet>
  );
}
