import { absoluteUrl, type Ctx, endpoint, fail, ok } from '../../registry';
import { countries, currencies } from '../signup/tables';
import type { Shop } from './tables';

/** The picture types a logo may have; anything else (an SVG with script in it) is refused. */
const kLogoTypes = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
const kLogoMaxBytes = 2 * 1024 * 1024;

const logoAddress = (ctx: Ctx, shop: Shop) => (shop.logo_url ? absoluteUrl(ctx, shop.logo_url) : '');

/** The shop's profile as its settings page edits it, and the currencies it may choose. */
endpoint('settings_get', { method: 'GET', auth: true, perm: 'settings' }, (ctx) => {
  const shop = ctx.db.shops.get(ctx.user.store_id);
  if (!shop) return fail(404, 'store_not_found');
  return ok(undefined, {
    store: {
      name: shop.name,
      phone: shop.phone,
      email: shop.email,
      city: shop.city,
      address: shop.address,
      country: countries.find((c) => c.code === shop.country)?.id ?? 0,
      currency: shop.currency,
      logo_url: logoAddress(ctx, shop),
      slug: shop.slug,
    },
    currencies: Object.keys(currencies),
  });
});

/** Saves the shop's profile: a JSON body, or a form with the new logo as the file "logo". */
endpoint('settings_update', { method: 'POST', auth: true, perm: 'settings' }, (ctx) => {
  const { db, body, files, user } = ctx;
  const shop = db.shops.get(user.store_id);
  if (!shop) return fail(404, 'store_not_found');
  const errors: Record<string, string> = {};
  const name = body.text('name');
  if (!name) errors.name = 'required';
  const currency = body.text('currency');
  if (currency && !/^[A-Z]{3}$/.test(currency)) errors.currency = 'invalid_currency';
  const country = body.has('country') ? countries.find((c) => c.id === body.int('country', -1)) : undefined;
  if (body.has('country') && !country) errors.country = 'invalid_country';
  const logo = files.logo;
  if (logo && !kLogoTypes.has(logo.type)) errors.logo = 'invalid_image';
  else if (logo && (logo.data.length === 0 || logo.data.length > kLogoMaxBytes)) errors.logo = 'invalid_image';
  if (Object.keys(errors).length) return fail(422, 'validation_failed', { errors });

  Object.assign(shop, {
    name,
    phone: body.text('phone'),
    email: body.text('email'),
    city: body.text('city'),
    address: body.text('address'),
  });
  if (currency) shop.currency = currency;
  if (country) {
    shop.country = country.code;
    shop.calling_code = country.calling_code.replace(/\D/g, '');
  }
  if (logo) {
    const version = (db.shopLogos.get(shop.s_id)?.version ?? 0) + 1;
    db.shopLogos.set(shop.s_id, { type: logo.type, data: logo.data, version });
    // A new address for each picture, so that no cache shows the old one.
    shop.logo_url = `/app/api_mobile/shop_logo.php?s=${shop.s_id}&v=${version}`;
  }
  return ok();
});

// Pictures are fetched without the sign-in token, like the service's uploaded files.
endpoint('shop_logo', { method: 'GET', auth: false }, ({ db, query }) => {
  const logo = db.shopLogos.get(query.int('s'));
  if (!logo) return fail(404, 'not_found');
  return { raw: logo.data, contentType: logo.type };
});
