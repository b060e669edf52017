// Time and peak memory to build the sample catalogue and a synthetic catalogue of 10,000 plants.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSampleData } from '../sample-data/src/build.ts';

const catalogueDir = fileURLToPath(new URL('../sample-data/', import.meta.url));

async function measure(label: string, synthetic?: number): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = performance.now();
  try {
    const summary = await buildSampleData({ catalogueDir, outDir, ...(synthetic ? { synthetic } : {}) });
    const seconds = (performance.now() - started) / 1000;
    const treeMb = statSync(join(outDir, 'database.json')).size / 1e6;
    console.log(
      `${label}: ${summary.plants} plants, ${summary.pictures} pictures in ${seconds.toFixed(1)} s; ` +
        `tree ${treeMb.toFixed(1)} MB; peak RSS ${(peak / 2 ** 20).toFixed(0)} MiB`,
    );
  } finally {
    clearInterval(timer);
    rmSync(outDir, { recursive: true, force: true });
  }
}

await measure('sample catalogue');
await measure('synthetic 10,000', 10_000);
