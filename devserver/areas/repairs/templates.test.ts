import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../../stand_in_for_tests';

const { call } = signedInStandIn();

describe('message templates', () => {
  it('keeps the templates the repair detail fills in, every placeholder in every place', async () => {
    const got = (await call('templates', 'admin')).json;
    expect(Object.keys(got.placeholders)).toEqual(['@name', '@track', '@device', '@total', '@status']);
    const added = await call('templates', 'admin', { action: 'add', title: 'Ready', body: '@name, @name: #@track' });
    const mine = added.json.data.at(-1);
    expect(mine).toMatchObject({ tmpl_title: 'Ready', tmpl_body: '@name, @name: #@track' });
    const repairs = (await call('repairs_list', 'admin')).json.data;
    const withClient = repairs.find((r: any) => r.client?.name);
    const detail = (await call('repairs_detail', 'admin', undefined, `?id=${withClient.r_id}`)).json;
    const filled = detail.whatsapp.templates.find((t: any) => t.title === 'Ready');
    const name = withClient.client.name;
    expect(filled.text).toBe(`${name}, ${name}: #${detail.repair.track}`);
    await call('templates', 'admin', { action: 'edit', id: mine.tmpl_id, title: 'Done', body: 'Bye' });
    expect((await call('templates', 'admin')).json.data.at(-1)).toMatchObject({
      tmpl_id: mine.tmpl_id,
      tmpl_title: 'Done',
    });
    // Removing the added row brings the list back to the length read before the add.
    await call('templates', 'admin', { action: 'delete', id: mine.tmpl_id });
    expect((await call('templates', 'admin')).json.data).toHaveLength(got.data.length);
  });

  it('refuses an empty text and a cashier without the permission', async () => {
    // The body is a single blank, which must count as empty.
    expect((await call('templates', 'admin', { action: 'add', title: 'T', body: ' ' })).status).toBe(422);
    expect((await call('templates', 'cashier', { action: 'add', title: 'T', body: 'B' })).status).toBe(403);
  });
});
