import { AppNav } from '../../core/nav/app_nav';

type SaleSheetModule = { showSaleSheet?: (saleId: number, onChanged?: () => void) => Promise<unknown> };

// The sale sheet belongs to the sales history; until its module exists the build finds nothing here
// and a sale opens the sales history route instead.
const saleSheet = import.meta.glob<SaleSheetModule>('../sales/sale_sheet.tsx');

/** Opens one sale of the customer's statement; `onChanged` runs when a return changed it (and the account). */
export async function openSale(saleId: number, clientId: number, onChanged?: () => void): Promise<void> {
  const load = Object.values(saleSheet)[0];
  const show = load ? (await load().catch(() => null))?.showSaleSheet : undefined;
  if (show) await show(saleId, onChanged);
  else await AppNav.to('/sales/history', clientId);
}
