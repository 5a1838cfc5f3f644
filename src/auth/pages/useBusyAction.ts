import { HIDE_BUSY, SHOW_BUSY } from '../../app/actions';
import { useAuthentication } from '../AuthenticationContext';
import { useAuthServices } from '../authServices';

/**
 * How a page's call to the cloud runs: the keyboard goes, the busy overlay shows until the call
 * has settled, and a failure is handed to `onFailure` (which shows the page's alert).
 */
export function useBusyAction(): (
  work: () => Promise<void>,
  onFailure: (failure: unknown) => void,
) => Promise<void> {
  const [, dispatch] = useAuthentication();
  const { dismissKeyboard } = useAuthServices();
  return async (work, onFailure) => {
    dismissKeyboard();
    dispatch({ type: SHOW_BUSY });
    try {
      await work();
    } catch (failure) {
      onFailure(failure);
    } finally {
      dispatch({ type: HIDE_BUSY });
    }
  };
}
