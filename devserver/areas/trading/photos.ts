/*
 * Draws the photos of the seeded devices as SVG, so that they need no image files. The query's
 * kind picks one of the shapes and its tone one of the backdrops, and the two are set into one
 * picture. An unknown kind gets a plain 404.
 */
import { endpoint } from '../../registry';

// Drawings of the seeded devices on a coloured backdrop, so their photos load from this server.
const shapes: Record<string, string> = {
  phone: '<rect x="40" y="16" width="40" height="88" rx="8"/><circle cx="60" cy="94" r="3"/><path d="M52 24h16"/>',
  tablet: '<rect x="26" y="18" width="68" height="84" rx="8"/><circle cx="60" cy="94" r="3"/>',
  laptop: '<rect x="28" y="30" width="64" height="42" rx="4"/><path d="M18 80h84l-6 10H24z"/>',
  watch: '<rect x="40" y="38" width="40" height="44" rx="10"/><path d="M46 38l4-20h20l4 20M46 82l4 20h20l4-20"/>',
  car: '<path d="M20 78V64l10-18h60l10 18v14z"/><circle cx="38" cy="80" r="8"/><circle cx="82" cy="80" r="8"/><path d="M34 50h52"/>',
  motorcycle:
    '<circle cx="32" cy="80" r="14"/><circle cx="90" cy="80" r="14"/><path d="M32 80l20-26h22l16 26M60 54l-8-14h-10M74 54l6-12h10"/>',
};
const tones = ['#DDEBE7', '#F3E8D2', '#E3E6F5', '#F5E1E1', '#E2F1DA'];

endpoint('trade_photo', { method: 'GET', auth: false }, ({ query }) => {
  const shape = shapes[query.text('kind')];
  if (!shape) return { status: 404, raw: 'Not Found', contentType: 'text/plain; charset=utf-8' };
  // Any whole number gives a backdrop: 7 % 5 is 2, the third colour, and abs keeps a negative tone
  // from giving a negative index.
  const tone = tones[Math.abs(query.int('tone')) % tones.length];
  // The drawing is scaled to 0.6 of the 120 unit box, 72 units, and moved by 24, which leaves an
  // equal margin of 24 on each side.
  return {
    raw: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 120 120"><rect width="120" height="120" fill="${tone}"/><g transform="translate(24 24) scale(0.6)" fill="#FFFFFF" stroke="#124E4A" stroke-width="3.5" stroke-linejoin="round">${shape}</g></svg>`,
    contentType: 'image/svg+xml',
  };
});
