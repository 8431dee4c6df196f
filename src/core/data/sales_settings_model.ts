import { type JsonMap, JsonRead } from '../utils/json';

/**
 * The receipt settings of the shop's sales, as the settings page stores them and the point of sale, the
 * sale detail and the receipt reads them. Read tolerantly: the server may send any of them missing.
 */
export interface ReceiptSettings extends JsonMap {
  /** "roll_80", "roll_58" or "a4"; another text is kept and printed as the 80 mm roll. */
  paper?: string;
  footer?: string;
  /** Only the JSON false turns printing after a sale off. */
  auto_print?: unknown;
}

export const kReceiptPapers = ['roll_80', 'roll_58', 'a4'] as const;

/** Whether a receipt prints by itself after each sale. */
export const autoPrints = (receipt: ReceiptSettings): boolean => receipt.auto_print !== false;

/** What the sales settings page shows of a "sales_settings" answer. */
export function readSalesSettings(answer: JsonMap): {
  enabled: boolean;
  paper: string;
  autoPrint: boolean;
  footer: string;
} {
  const receipt: ReceiptSettings = JsonRead.mapv(answer, 'receipt');
  return {
    enabled: JsonRead.boolv(answer, 'enabled'),
    paper: receipt.paper === undefined || receipt.paper === null ? 'roll_80' : JsonRead.str(receipt, 'paper'),
    autoPrint: autoPrints(receipt),
    footer: JsonRead.str(receipt, 'footer'),
  };
}
