import { demoPassword } from './areas/accounts/tables';
import { createServer } from './server';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const s = await createServer({ port, host });
const shopName = (id: number) => s.db.shops.get(id)?.name ?? '';
// Printed last, after the build's output, so that the address and the accounts are what a newcomer sees.
console.log('');
console.log(`Korvanta is running at ${s.url}/  (the stand-in API: ${s.url}/app/api_mobile/<endpoint>.php)`);
console.log(`Demo accounts, all with the password ${demoPassword}:`);
for (const u of s.db.users.rows) console.log(`  ${u.role.padEnd(10)} ${u.u_email.padEnd(32)} ${shopName(u.store_id)}`);
console.log('Ctrl+C stops the server.');
