import { beforeAll, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import { PartFormState } from './part_form';

beforeAll(() => setLocaleForTests('en'));

function make(barcode: string, answer: () => Promise<JsonMap>) {
  const sent: JsonMap[] = [];
  const toasts: unknown[] = [];
  const s = new PartFormState(barcode, {
    post: async (endpoint, body) => {
      sent.push({ endpoint, ...body });
      return answer();
    },
    toastSuccess: (text) => toasts.push(text),
    toastError: (e) => toasts.push(e),
  });
  return { s, sent, toasts };
}

describe('new part form', () => {
  it('asks for a name before sending anything', async () => {
    const { s, sent } = make('123', async () => ({}));
    s.name.setText('   ');
    expect(await s.save()).toBeNull();
    expect([s.nameError, sent]).toEqual(['This field is required', []]);
  });

  it('sends the fields with a new part’s defaults and returns the saved part', async () => {
    const { s, sent, toasts } = make(' 6281 ', async () => ({ part_id: '31', part_barcode: '6281' }));
    s.name.setText(' Glass ');
    s.price.setText('12,5');
    expect(await s.save()).toEqual({
      part_name: 'Glass',
      part_category: '',
      unit_cost: 0,
      unit_price: 12.5,
      low_stock_threshold: 5,
      part_barcode: '6281',
      part_sku: '',
      part_kind: 'both',
      part_image: '',
      part_id: 31,
    });
    expect(sent[0]).toMatchObject({ endpoint: 'parts_add', quantity: 0, unit_price: 12.5 });
    expect(toasts).toEqual(['Part added']);
  });

  it('prefers the answer’s part map and marks a barcode already in use', async () => {
    expect(await make('', async () => ({ data: { part_id: 9, part_barcode: '200' } })).s.save()).toBeNull();
    const ok = make('', async () => ({ data: { part_id: 9, part_barcode: '200' } }));
    ok.s.name.setText('Case');
    expect(await ok.s.save()).toEqual({ part_id: 9, part_barcode: '200' });

    const taken = make('1', async () => {
      throw new ApiException('barcode_taken');
    });
    taken.s.name.setText('Case');
    expect(await taken.s.save()).toBeNull();
    expect([taken.s.codeError, taken.toasts, taken.s.saving]).toEqual([
      'This barcode is already used by another product',
      [],
      false,
    ]);
    const down = make('1', async () => {
      throw new ApiException('no_connection');
    });
    down.s.name.setText('Case');
    await down.s.save();
    expect(down.toasts).toHaveLength(1);
    expect(down.s.name.text).toBe('Case');
  });
});
