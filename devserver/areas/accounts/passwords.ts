import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Low cost: the stand-in hashes on every reset of the browser tests. The form is the real one.
const cost = { N: 1024, r: 8, p: 1 };

export function hashPassword(password: string, salt = randomBytes(16)): string {
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32, cost).toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const given = scryptSync(password, Buffer.from(salt, 'hex'), 32, cost);
  return timingSafeEqual(given, Buffer.from(hash, 'hex'));
}
