/** How a test wants the optional parts of the dashboard answer: as computed, left out, or sent as a list. */
export type DashboardShape = 'normal' | 'omit' | 'list';

export interface DashboardTables {
  dashboardShape: { finance: DashboardShape; onboarding: DashboardShape };
}

export function dashboardTables(): DashboardTables {
  return { dashboardShape: { finance: 'normal', onboarding: 'normal' } };
}
