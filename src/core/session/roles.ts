import { SessionService } from './session_service';

/**
 * Every role but "technician" may add and edit the shop's records: customers, stock and traded devices.
 * A technician works on repairs and looks the rest up.
 */
export function canEditRecords(role: string = SessionService.I.role): boolean {
  return role !== 'technician';
}
