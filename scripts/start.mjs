#!/usr/bin/env node
// `npm start`: the local cloud on 127.0.0.1:9000 with the sample data, and the app's dev server.
import { spawn } from 'node:child_process';
import { ensureSampleData, startCloud } from './cloud-process.mjs';

const keep = process.argv.includes('--keep');
const children = [];
const stopAll = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

const seedArgs = ensureSampleData();
if (keep) console.log('start: keeping the data of the last run (.data/cloud)');
const cloud = keep
  ? spawn('npx', ['tsx', 'local-cloud/src/main.ts', '--port', '9000', '--data', '.data/cloud', ...seedArgs], {
      stdio: 'inherit',
    })
  : startCloud({ port: 9000, dataDir: '.data/cloud', seedArgs });
children.push(cloud);

const web = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
  stdio: 'inherit',
});
children.push(web);
console.log('\nstart: open http://127.0.0.1:5173/ (a phone-size window shows the app as on a phone)\n');

for (const child of children) {
  child.on('exit', (code) => {
    stopAll();
    process.exitCode = code ?? 0;
  });
}
