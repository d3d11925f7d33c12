/**
 * Running a service call from a view model through the application's wrapper (`HttpUtils`, as
 * `appRequest` in `app/screen_deps.ts` builds it):
 * the loading overlay when asked for, one `ApiException` for any failure, the expired session
 * handled in one place. Injected so tests run calls without overlays or navigation.
 */
import type { ApiException } from '../../api/api_exception';

/** Runs `action`; a failure goes to `onError`. Never rejects. */
export type RequestRunner = (
  action: () => Promise<void>,
  onError: (error: ApiException) => void,
  showLoading: boolean,
) => Promise<void>;
