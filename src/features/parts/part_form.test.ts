import { beforeAll, describe, expect, it } from 'vitest';
import { setLocaleForTests } from '../../app/i18n/i18n';
import { ApiException } from '../../core/api/api_exception';
import type { JsonMap } from '../../core/utils/json';
import type { TextController } from '../../core/widgets/text_field';
import { PartFormState } from './part_form';

// The tests compare message texts word for word, so the locale has to be set before any form is
// made.
beforeAll(() => setLocaleForTests('en'));

/**
 * Replaces posting and toasts but leaves upload, pick and scan at their real defaults, so tests
 * using this helper must not call those. Successes and errors land in the same `toasts` list.
 */
function make(barcode: string, answer: () => Promise<JsonMap>) {
  const sent: JsonMap[] = [];
  const toasts: unknown[] = [];
  const s = new PartFormState(
    { barcode },
    {
      post: async (endpoint, body) => {
        sent.push({ endpoint, ...body });
        return answer();
      },
      toastSuccess: (text) => toasts.push(text),
      toastError: (e) => toasts.push(e),
    },
  );
  return { s, sent, toasts };
}

describe('new part form', () => {
  it('asks for a name before sending anything', async () => {
    const { s, sent } = make('123', async () => ({}));
    // Spaces alone count as no name, because `save` trims before it checks.
    s.name.setText('   ');
    expect(await s.save()).toBeNull();
    expect([s.nameError, sent]).toEqual(['This field is required', []]);
  });

  it('sends the fields with a new part’s defaults and returns the saved part', async () => {
    // The answer has no `data` map, so the result is put together from the sent fields plus the id
    // and barcode of the answer. The id arrives as the string '31' and comes out as the number 31.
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
    // The quantity goes to the server but is absent from the returned part above, where `toEqual`
    // would reject an extra key.
    expect(sent[0]).toMatchObject({ endpoint: 'parts_add', quantity: 0, unit_price: 12.5 });
    expect(toasts).toEqual(['Part added']);
  });

  it('prefers the answer’s part map and marks a barcode already in use', async () => {
    // No name was typed here, so even a good answer is never asked for and the save gives null.
    expect(await make('', async () => ({ data: { part_id: 9, part_barcode: '200' } })).s.save()).toBeNull();
    const ok = make('', async () => ({ data: { part_id: 9, part_barcode: '200' } }));
    ok.s.name.setText('Case');
    // When the answer carries a filled `data` map it is returned as it stands; the typed name
    // 'Case' is not merged in.
    expect(await ok.s.save()).toEqual({ part_id: 9, part_barcode: '200' });

    // This one code becomes a message under the barcode field, so the toast list stays empty, and
    // `saving` must be back to false for another try.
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
    // Any other failure is toasted instead, and the typed name stays so the user can save again.
    const down = make('1', async () => {
      throw new ApiException('no_connection');
    });
    down.s.name.setText('Case');
    await down.s.save();
    expect(down.toasts).toHaveLength(1);
    expect(down.s.name.text).toBe('Case');
  });
});

type Sent = JsonMap & { endpoint: string };

/**
 * Posts take the queued answers in order, and an empty object once the queue has run out.
 */
function form(args: ConstructorParameters<typeof PartFormState>[0], answers: Array<() => Promise<JsonMap>>) {
  const sent: Sent[] = [];
  const toasts: unknown[] = [];
  const uploads: JsonMap[] = [];
  // Read at the time of each upload, so `answerUpload` can change the outcome after the form has
  // been built.
  let upload: () => Promise<JsonMap> = async () => ({ path: 'products/1_a.jpg', url: 'http://x/a.jpg' });
  let scanned: string | undefined;
  const s = new PartFormState(args, {
    post: async (endpoint, body) => {
      sent.push({ endpoint, ...body });
      const next = answers.shift();
      return next ? next() : {};
    },
    upload: async (endpoint, fields, file, field) => {
      uploads.push({ endpoint, ...fields, field, path: file.path });
      return upload();
    },
    pick: async (source) => ({ path: `${source}.jpeg`, data: new Blob(['x']), previewUrl: 'blob:1' }),
    scan: async () => scanned,
    toastSuccess: (text) => toasts.push(text),
    toastError: (e) => toasts.push(e),
  });
  return {
    s,
    sent,
    toasts,
    uploads,
    answerUpload: (f: () => Promise<JsonMap>) => {
      upload = f;
    },
    scanWith: (code: string | undefined) => {
      scanned = code;
    },
  };
}

/**
 * 'gadget' is deliberately outside the known kinds, and the id is a string, so the tests can see
 * that the first becomes 'both' and the second is sent back unchanged.
 */
const editing: JsonMap = {
  part_id: '12',
  part_name: 'Battery iPhone 11',
  part_category: 'Batteries',
  unit_cost: 522.5,
  unit_price: 950,
  quantity: 6,
  low_stock_threshold: 3,
  low_stock: false,
  part_barcode: '8690100000257',
  part_sku: 'CPC-BAT-025',
  part_kind: 'gadget',
  part_image: 'products/battery.svg',
  image_url: 'http://x/battery.svg',
};

describe('part form fields', () => {
  it('starts a new part empty with stock 0 and alert 5, and an edit from the part with an unknown kind as both', () => {
    const fresh = form({ barcode: '111' }, []).s;
    expect([fresh.code.text, fresh.qty.text, fresh.th.text, fresh.kind, fresh.more]).toEqual([
      '111',
      '0',
      '5',
      'both',
      false,
    ]);
    // Amounts are shown as 950 without decimals but 522.50 with two, as the money formatter writes
    // them.
    const e = form({ initial: editing }, []).s;
    expect([e.name.text, e.cat.text, e.price.text, e.cost.text, e.th.text, e.kind, e.more, e.imageUrl]).toEqual([
      'Battery iPhone 11',
      'Batteries',
      '950',
      '522.50',
      '3',
      'both',
      true,
      'http://x/battery.svg',
    ]);
    expect(form({ initial: editing, barcode: '999' }, []).s.code.text).toBe('999');
    // An edited part with no threshold shows 0; the default of 5 belongs to new parts.
    expect(form({ initial: { ...editing, low_stock_threshold: undefined, unit_price: 0 } }, []).s.th.text).toBe('0');
  });

  it.each([
    ['empty threshold and quantity', { th: '', qty: '' }, { low_stock_threshold: 5, quantity: 0 }],
    ['a comma as the decimal mark', { price: '12,5', cost: ' 7,25 ' }, { unit_price: 12.5, unit_cost: 7.25 }],
    ['typed numbers', { th: '2', qty: '40' }, { low_stock_threshold: 2, quantity: 40 }],
  ])('sends %s', async (_, typed, expected) => {
    const f = form({}, [async () => ({ data: { part_id: 1 } })]);
    f.s.name.setText('Glass');
    // The keys of the table rows are the names of the controllers on the state, hence the cast to
    // look them up by string.
    for (const [k, v] of Object.entries(typed)) (f.s as unknown as Record<string, TextController>)[k].setText(v);
    await f.s.save();
    expect(f.sent[0]).toMatchObject({ endpoint: 'parts_add', ...expected });
  });

  // Both texts must be refused outright: sending 0 instead would silently change the price.
  it.each([['1,234.50'], ['12.5.1']])('refuses the price %s without sending it as 0', async (price) => {
    const f = form({}, []);
    f.s.name.setText('Glass');
    f.s.price.setText(price);
    expect(await f.s.save()).toBeNull();
    expect([f.sent, f.s.priceError]).toEqual([[], 'Enter a valid amount']);
    // An empty price is acceptable, so its error clears. The unreadable cost now blocks the save
    // and opens the details, where its field sits.
    f.s.price.setText('');
    f.s.cost.setText('1,234.50');
    expect(await f.s.save()).toBeNull();
    expect([f.sent.length, f.s.priceError, f.s.more]).toEqual([0, null, true]);
  });

  it('edits without a quantity, saves an unknown kind as both and returns the part with the list’s stock', async () => {
    const f = form({ initial: editing }, [async () => ({ success: true, part_barcode: '8690100000257' })]);
    f.s.name.setText('Battery iPhone 11 Pro');
    f.s.removePhoto();
    const saved = await f.s.save();
    // An exact match, which also proves that an edit sends neither a quantity nor a request id.
    expect(f.sent[0]).toEqual({
      endpoint: 'parts_edit',
      part_id: '12',
      part_name: 'Battery iPhone 11 Pro',
      part_category: 'Batteries',
      unit_cost: 522.5,
      unit_price: 950,
      low_stock_threshold: 3,
      part_barcode: '8690100000257',
      part_sku: 'CPC-BAT-025',
      part_kind: 'both',
      part_image: '',
    });
    // The picture address is still the old one although the photo was removed, because keys the
    // form does not send are copied from the initial part.
    expect(saved).toMatchObject({
      part_id: '12',
      part_name: 'Battery iPhone 11 Pro',
      part_image: '',
      quantity: 6,
      low_stock: false,
      image_url: 'http://x/battery.svg',
    });
    expect(f.toasts).toEqual(['Saved']);
  });

  it('takes the barcode the server made for an edit left without one', async () => {
    const f = form({ initial: editing }, [async () => ({ part_barcode: '2010000000316' })]);
    f.s.code.setText('  ');
    expect((await f.s.save())?.part_barcode).toBe('2010000000316');
    // With no barcode in the answer, the typed one is kept, trimmed.
    const kept = form({ initial: editing }, [async () => ({})]);
    kept.s.code.setText(' 123 ');
    expect((await kept.s.save())?.part_barcode).toBe('123');
  });

  it('resends the same request id after a failed add, and a new one once the fields change', async () => {
    const f = form({}, [
      async () => {
        throw new ApiException('timeout');
      },
      async () => {
        throw new ApiException('timeout');
      },
      async () => ({ part_id: 5, part_barcode: '77' }),
    ]);
    f.s.name.setText('Glass');
    await f.s.save();
    await f.s.save();
    // The first two saves have equal bodies, so the server can recognise the second as a retry of
    // the first.
    expect(f.sent[1].request_id).toBe(f.sent[0].request_id);
    expect(String(f.sent[0].request_id)).toMatch(/^p[0-9a-z]+$/);
    f.s.name.setText('Glass 2');
    const saved = await f.s.save();
    expect(f.sent[2].request_id).not.toBe(f.sent[0].request_id);
    // The result is built from the form's fields, not from the posted body, so the id and the
    // quantity do not leak into it.
    expect(saved).not.toHaveProperty('request_id');
    expect(saved).not.toHaveProperty('quantity');
  });
});

describe('part form photo and scan', () => {
  it('uploads a picked photo at once and saves its path', async () => {
    const f = form({}, [async () => ({ part_id: 5, part_barcode: '77' })]);
    await f.s.pick('gallery');
    expect(f.uploads).toEqual([
      { endpoint: 'upload_image', subfolder: 'products', field: 'photo', path: 'gallery.jpeg' },
    ]);
    // The local preview stays after the upload finishes, next to the server's path and address.
    expect([f.s.imagePath, f.s.imageUrl, f.s.photoFile?.previewUrl, f.s.uploading]).toEqual([
      'products/1_a.jpg',
      'http://x/a.jpg',
      'blob:1',
      false,
    ]);
    f.s.name.setText('Glass');
    await f.s.save();
    expect(f.sent[0].part_image).toBe('products/1_a.jpg');
  });

  it('keeps the earlier photo when an upload fails, and ignores a save while one runs', async () => {
    const f = form({ initial: editing }, [async () => ({})]);
    f.answerUpload(async () => {
      throw new ApiException('no_connection');
    });
    await f.s.pick('camera');
    expect([f.s.imagePath, f.s.imageUrl, f.s.photoFile, f.toasts.length]).toEqual([
      'products/battery.svg',
      'http://x/battery.svg',
      null,
      1,
    ]);
    // The upload stays pending until `finish` is called, which holds the form in its uploading
    // state.
    let finish: (v: JsonMap) => void = () => {};
    f.answerUpload(() => new Promise((done) => (finish = done)));
    const picking = f.s.pick('camera');
    // `pick` first awaits the picker, so one microtask has to pass before it sets `uploading` and
    // starts the upload that assigns `finish`.
    await Promise.resolve();
    expect(f.s.uploading).toBe(true);
    expect(await f.s.save()).toBeNull();
    expect(f.sent).toEqual([]);
    finish({ path: 'products/2_b.jpg', url: 'u' });
    await picking;
    await f.s.save();
    expect(f.sent[0].part_image).toBe('products/2_b.jpg');
  });

  it('puts a scanned code into the barcode field and clears its error; an empty scan changes nothing', async () => {
    const f = form({ barcode: 'old' }, []);
    f.s.codeError = 'taken';
    // Blank text trims to nothing and is treated like a cancelled scan.
    f.scanWith('   ');
    await f.s.scan();
    expect([f.s.code.text, f.s.codeError]).toEqual(['old', 'taken']);
    f.scanWith(' 8690 ');
    await f.s.scan();
    expect([f.s.code.text, f.s.codeError]).toEqual(['8690', null]);
  });
});
