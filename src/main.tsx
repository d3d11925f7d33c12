/** Process entry: composes the client for this platform and renders it. */
import { createRoot } from 'react-dom/client';
import { composeApp } from './app/composition';
import { MyApp } from './app/MyApp';
import { watchUnhandledFailures } from './app/unhandled_failures';
import { LoggerUtil } from './utils/logger_util';
import { ToastUtils } from './utils/toast_utils';

/**
 * Composed before rendering, because the root component needs the exit handler returned here.
 */
const { onExitRequest } = composeApp();
// Set up ahead of the first render; the toast instance is looked up only when a text is shown.
watchUnhandledFailures(window, {
  log: (message, error) => LoggerUtil.e(message, error),
  tell: (text) => ToastUtils.instance.showToast(text),
});

const container = document.getElementById('root');
// Without a `root` element nothing is rendered and no error is raised.
if (container) {
  createRoot(container).render(<MyApp onExitRequest={onExitRequest} />);
}
