// Builds the web app and serves it with the stand-in service on one origin.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync('node_modules/.bin/vite')) run('npm', ['ci']);
run('npx', ['vite', 'build']);
run('npx', ['tsx', 'devserver/main.ts']);
