import { t } from '../../app/i18n/i18n';

/** What the shell's bars need of the session. */
export interface Permissions {
  can(key: string): boolean;
}

/** The bottom bar's three section paths: the first two items and one chosen by permission. */
export function barPaths(session: Permissions): [string, string, string] {
  const third = session.can('trading') ? '/trading' : session.can('customers') ? '/customers' : '/settings';
  return ['/dashboard', '/repairs', third];
}

/** "More" is lit on its own page and for any section the bar does not show. */
export function moreActive(section: string, paths: readonly string[]): boolean {
  return section === '/more' || !paths.includes(section);
}

/** The side bar takes a sixth of the screen, within 236..290 px. */
export function sidebarWidth(screenWidth: number): number {
  return Math.min(290, Math.max(236, screenWidth * 0.1667));
}

/** The centre button: a new repair for those who may add one, else the scanner. */
export function centreAction(session: Permissions): { icon: number; route: string } {
  return session.can('repairs_add') ? { icon: 0xe3d4, route: '/repairs/add' } : { icon: 0xe3e6, route: '/scan' };
}

/** The translated role; a role the tables do not name reads as a plain user. */
export function roleText(role: string): string {
  const key = `role.${role}`;
  const text = t(key);
  return text === key ? t('role.user') : text;
}
