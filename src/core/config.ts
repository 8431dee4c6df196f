/** Settings of the build (Vite `VITE_*`); `.env` points them at the stand-in service for development. */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const AppConfig = {
  appVersion: '2.6.0',
  apiBase: env.VITE_API_BASE || '/app/api_mobile/',
  webUrl: (env.VITE_WEB_URL || '').replace(/\/+$/, ''),
  supportWhatsapp: env.VITE_SUPPORT_WHATSAPP || '',
  deviceName: env.VITE_DEVICE_NAME || 'android',
  waHost: env.VITE_WA_HOST || 'https://wa.me/',
};
