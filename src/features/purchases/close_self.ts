import { useNavPlace } from '../../core/nav/nav_context';

/**
 * Closes the entry the calling view stands in with a result: its own page or sheet, never whatever
 * happens to be on top when a late answer arrives.
 */
export function useCloseSelf(): (result: unknown) => void {
  const place = useNavPlace();
  return (result) => {
    if (place) place.nav.remove(place.entry.key, result);
  };
}
