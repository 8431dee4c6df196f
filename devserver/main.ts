import { demoPassword } from './areas/accounts/tables';
import { createServer } from './server';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const s = await createServer({ port, host });
console.log(`Korvanta stand-in service at ${s.url}/`);
console.log(`API: ${s.url}/app/api_mobile/<endpoint>.php`);
console.log('Demo sign-in (the same password for every account):', demoPassword);
for (const u of s.db.users.rows) console.log(`  ${u.role.padEnd(10)} ${u.u_email}`);
