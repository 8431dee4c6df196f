/*
 * Answers a GET that needs no sign-in with a small SVG picture chosen by the `kind` query value.
 * The table holds just the inner elements of each drawing; a helper wraps them in the common
 * frame, and the endpoint returns the text raw with its content type. A kind without a drawing,
 * such as the "missing" icon seeded for the game console, gets a plain-text 404.
 */
import { endpoint } from '../../registry';

// Line drawings of the catalogue's device types, so their pictures load from this server.
const shapes: Record<string, string> = {
  phone: '<rect x="22" y="6" width="28" height="52" rx="5"/><circle cx="36" cy="51" r="2"/>',
  tablet: '<rect x="12" y="8" width="40" height="50" rx="5"/><circle cx="32" cy="52" r="2"/>',
  laptop: '<rect x="14" y="14" width="36" height="24" rx="3"/><path d="M8 44h48l-4 6H12z"/>',
  watch: '<rect x="20" y="18" width="24" height="28" rx="6"/><path d="M24 18l2-10h12l2 10M24 46l2 10h12l2-10"/>',
  headphones:
    '<path d="M14 40v-8a18 18 0 0 1 36 0v8"/><rect x="10" y="38" width="10" height="16" rx="3"/><rect x="44" y="38" width="10" height="16" rx="3"/>',
  camera:
    '<rect x="8" y="20" width="48" height="32" rx="5"/><path d="M22 20l4-7h12l4 7"/><circle cx="32" cy="36" r="9"/>',
  console:
    '<rect x="8" y="22" width="48" height="24" rx="12"/><path d="M18 34h8M22 30v8"/><circle cx="42" cy="31" r="2"/><circle cx="47" cy="37" r="2"/>',
  speaker:
    '<rect x="18" y="6" width="28" height="52" rx="5"/><circle cx="32" cy="38" r="9"/><circle cx="32" cy="17" r="3"/>',
  drone:
    '<rect x="26" y="26" width="12" height="12" rx="2"/><path d="M26 26L14 14M38 26l12-12M26 38L14 50M38 38l12 12"/><circle cx="14" cy="14" r="6"/><circle cx="50" cy="14" r="6"/><circle cx="14" cy="50" r="6"/><circle cx="50" cy="50" r="6"/>',
};

/**
 * The drawings inherit stroke and fill from this root element, so a new shape needs only geometry
 * within the 64 by 64 box, with room for the stroke, which reaches 1.5 units beyond each outline.
 */
const svg = (shape: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" fill="none" stroke="#124E4A" stroke-width="3" stroke-linejoin="round">${shape}</svg>`;

endpoint('device_image', { method: 'GET', auth: false }, ({ query }) => {
  const shape = shapes[query.text('kind')];
  if (!shape) return { status: 404, raw: 'Not Found', contentType: 'text/plain; charset=utf-8' };
  return { raw: svg(shape), contentType: 'image/svg+xml' };
});
