import { useNavPlace } from '../../core/nav/nav_context';

/**
 * Closes the sheet or dialog the calling view stands in, whatever has opened above it meanwhile; nothing
 * once it is gone.
 */
export function useCloseOwn<T>(): (result: T) => void {
  const place = useNavPlace();
  return (result) => {
    if (place && place.nav.indexOf(place.entry.key) >= 0) place.nav.remove(place.entry.key, result);
  };
}
