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
const ended = (child) =>
  child.on('exit', (code) => {
    stopAll();
    process.exitCode = code ?? 0;
  });

const seedArgs = ensureSampleData();
if (keep) console.log('start: keeping the data of the last run (.data/cloud)');
let cloud;
try {
  cloud = await startCloud({ port: 9000, dataDir: '.data/cloud', seedArgs, keep });
} catch (error) {
  console.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
children.push(cloud.child);
ended(cloud.child);

const web = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
  stdio: 'inherit',
});
children.push(web);
ended(web);
console.log('\nstart: open http://127.0.0.1:5173/ (a phone-size window shows the app as on a phone)\n');
