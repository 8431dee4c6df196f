// Builds the web app and serves it with the stand-in service on one origin.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
// The app's web links (terms, privacy, the web dashboard) go to the stand-in, on whatever port it serves.
const env = {
  ...process.env,
  PORT: port,
  HOST: host,
  VITE_WEB_URL: process.env.VITE_WEB_URL ?? `http://${host}:${port}`,
};

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('node_modules/.bin/vite')) run('npm', ['ci', '--no-audit', '--no-fund']);
run('npx', ['vite', 'build']);
run('npx', ['tsx', 'devserver/main.ts']);
