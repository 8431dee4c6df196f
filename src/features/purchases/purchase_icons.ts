/** The glyphs of the purchases pages, by their code point in the icon font. */
export const PurchaseIcons = {
  purchase: 0xe4b4,
  suppliers: 0xe4d6,
  supplier: 0xe102,
  add: 0xe3d4,
  bought: 0xe3ec,
  owed: 0xe68a,
  payment: 0xe54c,
  phone: 0xe3b8,
  edit: 0xe3b4,
  history: 0xe19a,
  undo: 0xe038,
} as const;
