import { AppConfig } from '../config';
import { launcherPlatform } from '../platform/launcher';

const allowedSchemes = new Set(['http:', 'https:', 'tel:']);

/** A link we are willing to hand to the system; anything that could run code or reach files is refused. */
function parseLink(text: string): string | null {
  let u: URL;
  try {
    u = new URL(text.trim());
  } catch {
    return null;
  }
  if (!allowedSchemes.has(u.protocol)) return null;
  if (u.protocol === 'http:' || u.protocol === 'https:') {
    // "https://bank.example@evil.example" reads as the bank but opens the other host.
    if (!u.hostname || u.username || u.password) return null;
  }
  return u.href;
}

export const Launch = {
  async url(text: string): Promise<boolean> {
    const link = parseLink(text);
    if (!link) return false;
    try {
      return await launcherPlatform().openExternal(link);
    } catch {
      return false;
    }
  },

  async page(text: string): Promise<boolean> {
    const link = parseLink(text);
    if (!link) return false;
    if (link.startsWith('tel:')) return Launch.url(link);
    try {
      await launcherPlatform().openInApp(link);
      return true;
    } catch {
      return Launch.url(link);
    }
  },

  call(phone: string): Promise<boolean> {
    const number = phone.replace(/[^0-9+]/g, '');
    if (!/\d/.test(number)) return Promise.resolve(false);
    return Launch.url(`tel:${number}`);
  },

  whatsapp(digits: string, message = ''): Promise<boolean> {
    return Launch.url(whatsappLink(digits, message));
  },
};

export function whatsappLink(digits: string, message = ''): string {
  const host = AppConfig.waHost.endsWith('/') ? AppConfig.waHost : `${AppConfig.waHost}/`;
  const n = digits.replace(/[^0-9]/g, '');
  return message ? `${host}${n}?text=${encodeURIComponent(message)}` : `${host}${n}`;
}

/** The international digits of a customer's phone for a WhatsApp link, or "" when it has none. */
export function waDigits(phone: string, callingCode: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (!digits) return '';
  if (trimmed.startsWith('+')) return digits;
  if (digits.startsWith('00')) return digits.slice(2);
  const cc = callingCode.replace(/\D/g, '');
  if (!cc) return digits;
  if (digits.startsWith('0')) return cc + digits.replace(/^0+/, '');
  return digits;
}
