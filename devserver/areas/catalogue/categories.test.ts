/*
 * Checks the device catalogue as a tree of devices, brands and models, from the admin's page and
 * from the repair form's lookups. Changes go in through the save, toggle, delete and import calls,
 * and the tests then read the tree or the form again to see them. Draft items stay visible in the
 * tree but drop out of the form. Ids are taken from earlier answers, so the steps within a test
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

const { call } = signedInStandIn();

/**
 * One shape serves all three levels of the tree; the id to read depends on the level, such as d_id
 * for a device and b_id for a brand.
 */
type Node = { name: string; status: string; d_id: number; b_id: number; m_id: number; brands: Node[]; models: Node[] };

const tree = async (who = 'admin') => (await call('categories_list', who)).json;
/**
 * The non-null mark only quiets the type checker: a missing device makes the test fail where its
 * fields are first read.
 */
const device = (data: Node[], name: string) => data.find((d) => d.name === name)!;

describe('device catalogue', () => {
  it('lists the whole tree with hidden items, the form offers public ones only', async () => {
    const { data, can_delete } = await tree();
    expect(can_delete).toBe(true);
    const phone = device(data, 'Phone');
    const blackberry = phone.brands.find((b) => b.name === 'BlackBerry')!;
    expect(blackberry.status).toBe('draft');
    expect(phone.brands.find((b) => b.name === 'Apple')!.models.at(-1)).toMatchObject({
      name: 'iPhone 8',
      status: 'draft',
    });
    // Asks for the same device as a technician, so the draft brand seen above must be missing
    // here.
    const brands = (await call('lookup_brands', 'tech', undefined, `?device=${phone.d_id}`)).json.data;
    expect(brands.map((b: { b_name: string }) => b.b_name)).not.toContain('BlackBerry');
  });

  it('adds, renames, hides and shows items, and the form follows', async () => {
    const saved = await call('categories_save', 'admin', {
      type: 'device',
      name: 'Headset',
      status: 'public',
      icon: 'headphones',
    });
    // The new ids chain the levels: the brand names its device, and the model names both.
    const d_id = saved.json.id;
    const b_id = (
      await call('categories_save', 'admin', { type: 'brand', name: 'Acme', status: 'public', device: d_id })
    ).json.id;
    await call('categories_save', 'admin', { type: 'model', name: 'H1', status: 'public', device: d_id, brand: b_id });
    const form = (await call('lookup_repair_form', 'tech')).json.devices.find((d: { d_id: number }) => d.d_id === d_id);
    expect(form.icon_url).toMatch(/device_image\.php\?kind=headphones$/);
    await call('categories_toggle', 'admin', { type: 'brand', id: b_id, status: 'draft' });
    await call('categories_save', 'admin', { type: 'brand', id: b_id, name: 'Acme Audio', status: 'draft' });
    const node = device((await tree()).data, 'Headset').brands[0];
    expect(node).toMatchObject({ name: 'Acme Audio', status: 'draft' });
    // The device's only brand is now a draft, so the form gets an empty list and not an error.
    expect((await call('lookup_brands', 'tech', undefined, `?device=${d_id}`)).json.data).toEqual([]);
    // In order: an icon given as a file path, a brand under an unknown device, and a model whose
    // name is only a space.
    const refused = [
      [{ type: 'device', name: 'X', icon: '../../etc/passwd' }, 400],
      [{ type: 'brand', name: 'X', device: 9999 }, 404],
      [{ type: 'model', name: ' ', device: d_id, brand: b_id }, 422],
    ] as const;
    for (const [body, status] of refused) expect((await call('categories_save', 'admin', body)).status).toBe(status);
  });

  it('refuses deletions as the data says, and only the admin deletes', async () => {
    const { data } = await tree();
    const phone = device(data, 'Phone');
    const drone = device(data, 'Drone');
    const general = phone.brands.find((b) => b.name === 'General Mobile')!;
    const cases = [
      [{ type: 'device', id: phone.d_id }, 'cannot_delete_has_brands'],
      [{ type: 'brand', id: phone.brands[0].b_id }, 'cannot_delete_has_models'],
    ] as const;
    for (const [body, message] of cases)
      expect((await call('categories_delete', 'admin', body)).json.message).toBe(message);
    // The deletion check needs a model that a repair uses. The model id is read from each repair's
    // detail, and an id of 0 is passed over, so at least one of the first two repairs must have a
    // model.
    const [first, second] = (await call('repairs_list', 'admin')).json.data;
    const models = await Promise.all(
      [first, second].map(
        async (r) => (await call('repairs_detail', 'admin', undefined, `?id=${r.r_id}`)).json.repair.model_id,
      ),
    );
    const used = models.find((m) => m > 0);
    const r = await call('categories_delete', 'admin', { type: 'model', id: used });
    expect(r.json.message).toBe('cannot_delete_has_repairs');
    // The flag may be absent for a cashier, which counts the same as false.
    expect((await tree('cashier')).can_delete ?? false).toBe(false);
    expect((await call('categories_delete', 'cashier', { type: 'device', id: drone.d_id })).status).toBe(403);
    // The admin can delete this brand, so the earlier refusals come from what the items contain
    // and not from the caller's rights.
    expect((await call('categories_delete', 'admin', { type: 'brand', id: general.b_id })).json.success).toBe(true);
  });

  it('offers shared icons and brands, and an import adds only the models the brand lacks', async () => {
    const icons = (await call('catalog_shared', 'admin')).json.icons;
    expect(icons[0]).toMatchObject({ path: 'phone', label: 'Phone', url: expect.stringMatching(/kind=phone$/) });
    const all = (await call('catalog_shared', 'admin', undefined, '?q=')).json.brands;
    expect(all.length).toBeGreaterThan(5);
    // Capital letters find "Samsung" as well, and the exact comparison proves that nothing else
    // matches.
    const found = (await call('catalog_shared', 'admin', undefined, '?q=SAM')).json.brands;
    expect(found).toEqual([{ sb_id: expect.any(Number), name: 'Samsung', image_url: expect.any(String), models: 4 }]);
    const phone = device((await tree()).data, 'Phone');
    const body = { shared_brand_id: found[0].sb_id, device: phone.d_id };
    // The first import adds all four models. The second sends the same body and adds none, since
    // the brand now has them.
    expect((await call('catalog_shared', 'admin', body)).json.models_added).toBe(4);
    expect((await call('catalog_shared', 'admin', body)).json.models_added).toBe(0);
    // Two imports must leave one Samsung under the device: the brand is reused, not added again.
    const samsungs = device((await tree()).data, 'Phone').brands.filter((b) => b.name === 'Samsung');
    expect(samsungs).toHaveLength(1);
  });
});
