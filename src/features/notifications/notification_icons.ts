/** The icon of a notification type, in the list and in the settings. */
const kTypeIcons: Readonly<Record<string, number>> = {
  repair_new: 0xe5d4,
  repair_assigned: 0xe4cc,
  repair_status: 0xe094,
  repair_ready: 0xe184,
  repair_overdue: 0xe492,
  low_stock: 0xe390,
  trading_sold: 0xe0a0,
  expense_added: 0xe3ec,
  daily_summary: 0xe156,
  security_login: 0xe412,
  update: 0xe20c,
  offer: 0xe276,
  maintenance: 0xe80e,
  test: 0xe5e8,
};

export function notifIcon(type: string): number {
  return Object.hasOwn(kTypeIcons, type) ? kTypeIcons[type] : 0xe324;
}

/** The colour of a notification's level; anything unknown is information. */
export function levelColor(level: string): string {
  switch (level) {
    case 'success':
      return '#16A34A';
    case 'warning':
      return '#F59E0B';
    case 'danger':
      return '#DC3545';
    default:
      return '#0EA5E9';
  }
}

// Check marks read the same way in both directions; mirroring one makes it look wrong in Arabic.
const kUnmirrored: ReadonlySet<number> = new Set([0xe182, 0xe184, 0xe53a]);

export const mirrors = (code: number): boolean => !kUnmirrored.has(code);
