import { AppNav } from '../../core/nav/app_nav';
import { useNavPlace } from '../../core/nav/nav_context';

/**
 * Closes the sheet or page this view stands in, wherever it is in the stack, never whatever is on top.
 * False when it was already closed (dismissed while a request ran).
 */
export function useCloseOwn(): (result?: unknown) => boolean {
  const place = useNavPlace();
  return (result) => {
    if (!place) {
      AppNav.close(result);
      return true;
    }
    return place.nav.remove(place.entry.key, result);
  };
}
