/*
 * Lets a shop browse the shared catalogue and copy from it. A GET returns the icons or the brands
 * that match a search, while a POST copies one shared brand with its models under a device type of
 * the caller's shop. The copies are rows in the shop's own tables, so renaming them later leaves
 * the shared brand alone. A separate endpoint, open without sign-in, draws the brand logos.
 */
import { absoluteUrl, endpoint, fail, ok } from '../../registry';
import { deviceImage } from './tables';

endpoint('catalog_shared', { method: ['GET', 'POST'], auth: true, perm: 'categories' }, (ctx) => {
  const { db, user, query, body } = ctx;
  if (ctx.method === 'POST') {
    const shared = db.sharedBrands.get(body.int('shared_brand_id'));
    const device = db.devices.get(body.int('device'));
    if (!shared || !device || device.store_id !== user.store_id) return fail(404, 'not_found');
    // A brand the device type already has takes only the models it lacks.
    const same = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();
    // A reused brand keeps its own spelling and status, so a draft brand stays draft after the
    // copy.
    const brand =
      db.brands.find((b) => b.d_id === device.d_id && same(b.b_name, shared.name)) ??
      db.brands.insert({ d_id: device.d_id, b_name: shared.name, status: 'public' });
    let added = 0;
    for (const name of shared.models) {
      // Repeating a copy adds nothing. With the seeded drone line, shared DJI has four models and
      // three are already there, so just "Osmo Pocket 3" goes in and `models_added` is 1.
      if (db.models.find((m) => m.b_id === brand.b_id && same(m.m_name, name))) continue;
      db.models.insert({ b_id: brand.b_id, m_name: name, status: 'public' });
      added++;
    }
    return ok(undefined, { models_added: added, b_id: brand.b_id });
  }
  if (!query.has('q')) {
    return ok(undefined, {
      icons: db.sharedIcons.map((i) => ({ path: i.path, label: i.label, url: absoluteUrl(ctx, deviceImage(i.path)) })),
    });
  }
  const q = query.text('q').toLocaleLowerCase();
  return ok(undefined, {
    brands: db.sharedBrands
      .where((b) => b.name.toLocaleLowerCase().includes(q))
      .map((b) => ({
        sb_id: b.sb_id,
        name: b.name,
        image_url: b.logo ? absoluteUrl(ctx, b.logo) : '',
        models: b.models.length,
      })),
  });
});

/**
 * Each special character becomes a numeric reference, "&" turning into "&#38;", which XML reads
 * without any named entities.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

// A shared brand's logo: its initials on a tinted disc, so the pictures load from this server.
endpoint('catalog_logo', { method: 'GET', auth: false }, ({ db, query }) => {
  const b = db.sharedBrands.get(query.int('id'));
  if (!b?.logo) return { status: 404, raw: 'Not Found', contentType: 'text/plain; charset=utf-8' };
  // Cutting comes before escaping: "A&B" gives "A&" and then "A&#38;". The other way round the cut
  // would split the reference and leave a bare "&" that breaks the SVG.
  const letters = escapeXml(b.name.slice(0, 2).toUpperCase());
  return {
    raw: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#E6F2F1"/><text x="32" y="40" font-family="sans-serif" font-size="22" font-weight="700" text-anchor="middle" fill="#124E4A">${letters}</text></svg>`,
    contentType: 'image/svg+xml',
  };
});
