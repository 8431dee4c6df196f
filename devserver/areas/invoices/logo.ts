import { endpoint } from '../../registry';
import { png } from './png';

// The demo shop's mark: a lime ring on teal.
const kLogo = png(96, (x, y) => {
  const d = Math.hypot(x - 47.5, y - 47.5);
  return d > 20 && d < 32 ? [0xd4, 0xf4, 0x79] : [0x12, 0x4e, 0x4a];
});

// Images are fetched without the sign-in token, like the service's uploaded files.
endpoint('store_logo', { method: 'GET', auth: false }, () => ({ raw: kLogo, contentType: 'image/png' }));
