import { say } from '../../helpers';
import { absoluteUrl, type Ctx, endpoint, fail, ok } from '../../registry';
import { newBarcode, type Part, type PartKind } from './tables';

const kKinds: readonly PartKind[] = ['part', 'product', 'both'];

/** A part as the lists send it: names in the caller's language, money as amounts, the picture's full address. */
export function partRow(p: Part, ctx: Ctx) {
  return {
    part_id: p.part_id,
    part_name: say(ctx.lang, p.part_name),
    part_category: say(ctx.lang, p.part_category),
    part_barcode: p.part_barcode,
    part_sku: p.part_sku,
    unit_price: p.unit_price / 100,
    unit_cost: p.unit_cost / 100,
    quantity: p.quantity,
    low_stock_threshold: p.low_stock_threshold,
    part_kind: p.part_kind,
    part_image: p.part_image,
    image_url: p.image_url ? absoluteUrl(ctx, p.image_url) : '',
  };
}

// Flat drawings of the seeded products, so their pictures load from this server.
const shapes: Record<string, string> = {
  glass: '<rect x="20" y="6" width="24" height="52" rx="5"/><path d="M24 14l16 16M24 26l12 12"/>',
  charger: '<rect x="18" y="22" width="28" height="30" rx="4"/><path d="M26 22V10M38 22V10"/>',
  cable: '<path d="M14 50c0-20 36-16 36-36"/><rect x="44" y="6" width="10" height="12" rx="2"/>',
  case: '<rect x="18" y="6" width="28" height="52" rx="7"/><circle cx="28" cy="16" r="4"/>',
  audio:
    '<path d="M14 36a18 18 0 0136 0"/><rect x="10" y="36" width="10" height="16" rx="3"/><rect x="44" y="36" width="10" height="16" rx="3"/>',
  battery: '<rect x="16" y="12" width="32" height="44" rx="4"/><path d="M26 6h12M34 24l-6 10h8l-6 10"/>',
};

endpoint('product_image', { method: 'GET', auth: false }, ({ query }) => {
  const shape = shapes[query.text('kind')];
  if (!shape) return { status: 404, raw: 'Not Found', contentType: 'text/plain; charset=utf-8' };
  return {
    raw: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 64 64" fill="#EAF3F1" stroke="#124E4A" stroke-width="2.5" stroke-linejoin="round">${shape}</svg>`,
    contentType: 'image/svg+xml',
  };
});

endpoint('parts_add', { method: 'POST', auth: true, perm: 'inventory' }, (ctx) => {
  const { db, user, body } = ctx;
  const name = body.text('part_name');
  if (name === '') return fail(422, 'invalid_input', { errors: { part_name: 'required' } });
  let barcode = body.text('part_barcode');
  if (barcode !== '' && db.parts.find((p) => p.store_id === user.store_id && p.part_barcode === barcode)) {
    return fail(422, 'barcode_taken', { errors: { part_barcode: 'barcode_taken' } });
  }
  if (barcode === '') barcode = newBarcode(db.parts, user.store_id);
  const kind = body.text('part_kind') as PartKind;
  const part = db.parts.insert({
    store_id: user.store_id,
    part_name: name,
    part_category: body.text('part_category'),
    part_barcode: barcode,
    part_sku: body.text('part_sku'),
    unit_price: Math.max(0, body.cents('unit_price') ?? 0),
    unit_cost: Math.max(0, body.cents('unit_cost') ?? 0),
    quantity: body.int('quantity', 0),
    low_stock_threshold: body.int('low_stock_threshold', 5),
    part_kind: kKinds.includes(kind) ? kind : 'both',
    part_image: body.text('part_image'),
    image_url: '',
  });
  return ok(partRow(part, ctx), { part_id: part.part_id, part_barcode: part.part_barcode });
});
