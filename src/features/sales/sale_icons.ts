import { type JsonMap, JsonRead } from '../../core/utils/json';

/** The glyphs of the sales history, its tiles and its sheets. */
export const SaleIcons = {
  returned: 0xe038,
  cash: 0xe78e,
  card: 0xe68a,
  account: 0xea8c,
  total: 0xe3ec,
  profit: 0xe156,
  empty: 0xe41e,
  print: 0xe3dc,
  share: 0xe406,
  minus: 0xe32a,
  plus: 0xe3d4,
  confirm: 0xe182,
} as const;

/** The icon of a sale row: the return icon once fully returned, else by how it was paid. */
export function saleIcon(sale: JsonMap): number {
  if (JsonRead.str(sale, 'status') === 'returned') return SaleIcons.returned;
  const method = JsonRead.str(sale, 'method');
  return method === 'account' ? SaleIcons.account : method === 'cash' ? SaleIcons.cash : SaleIcons.card;
}

/** Green for money earned, dark enough to read as text on white. */
export const kProfitGreen = '#15803D';
/** The amber of returned units: a tint behind dark amber text. */
export const kReturnAmber = '#B45309';
