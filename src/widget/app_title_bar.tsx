import { IonRippleEffect } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useId, useState } from 'react';
import { pageTitleProps, useClosePage } from '../provider/navigation_context';
import { InlineIcon } from './inline_icon';

export interface AppTitleBarProps {
  /** Read when the bar is first shown; later changes are not picked up. */
  readonly title: string;
  /** Called instead of closing the screen when given. */
  readonly onBack?: () => void;
}

/** The dark title bar of every inner screen: a back arrow and the title beside it. */
export function AppTitleBar({ title, onBack }: AppTitleBarProps) {
  const [shownTitle] = useState(title);
  const closePage = useClosePage();
  const titleId = useId();
  const back = (): void => {
    if (onBack) onBack();
    else closePage();
  };
  return (
    // Named by its title, so that it stays distinguishable from the bar of a page shown inside.
    <header className="app-title-bar" data-testid="app-title-bar" aria-labelledby={titleId}>
      <button
        type="button"
        className="app-title-bar__back ion-activatable"
        aria-label="返回"
        data-testid="app-title-bar-back"
        onClick={back}
      >
        <InlineIcon icon={chevronBack} />
        <IonRippleEffect type="unbounded" />
      </button>
      {/* Its page takes the focus here when it opens. */}
      <h1 id={titleId} className="app-title-bar__title" {...pageTitleProps}>
        {shownTitle}
      </h1>
    </header>
  );
}
