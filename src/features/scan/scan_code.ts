import { AppNav } from '../../core/nav/app_nav';

/** Opens the scanner in pick mode: the code it read, or nothing when the user left without one. */
export async function scanCode(): Promise<string | undefined> {
  const r = await AppNav.full('/scan', { pick: true });
  return typeof r === 'string' && r.trim() !== '' ? r : undefined;
}
