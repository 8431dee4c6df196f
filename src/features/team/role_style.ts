/** The roles of a store, in the order the team screens show them. */
export const kRoles = ['admin', 'cashier', 'technician'] as const;

/** The role's icon; an unknown role is drawn as a technician. */
export function roleIcon(role: string): number {
  if (role === 'admin') return 0xe606;
  if (role === 'cashier') return 0xe78e;
  return 0xeca0;
}

export function roleColor(role: string): string {
  if (role === 'admin') return '#124E4A';
  if (role === 'cashier') return '#0EA5E9';
  return '#FF5722';
}

/** A deeper shade of the role colour for text and for fills under white text, so either stays legible. */
export function roleInk(role: string): string {
  if (role === 'admin') return '#124E4A';
  if (role === 'cashier') return '#0369A1';
  return '#B93A12';
}
