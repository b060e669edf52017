import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles } from './find-cycles.ts';

let dir: string | undefined;

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('findCycles', () => {
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'a circle of three, reported once from its first file',
      {
        'a.ts': "import { b } from './b.ts';\nexport const a = b;",
        'b.ts': "import { c } from './c.ts';\nexport const b = c;",
        'c.ts': "import { a } from './a.ts';\nexport const c = 1; void a;",
        'd.ts': "import { a } from './a.ts';\nvoid a;",
      },
      [['a.ts', 'b.ts', 'c.ts', 'a.ts']],
    ],
    [
      'a circle closed by a type-only import or a re-export',
      {
        'a.ts': "export * from './b.ts';",
        'b.ts': "import type { A } from './a.ts';\nexport type B = A;",
      },
      [['a.ts', 'b.ts', 'a.ts']],
    ],
    [
      'a dynamic import back, which is no circle',
      {
        'routes.ts': "export const load = () => import('./screen.tsx');",
        'screen.tsx': "import { load } from './routes.ts';\nvoid load;",
      },
      [],
    ],
    ['a module that imports itself', { 'self.ts': "import './self.ts';" }, [['self.ts', 'self.ts']]],
  ])('finds %s', (_case, files, cycles) => {
    const root = tree(files);
    expect(findCycles(['.'], root)).toEqual(cycles);
  });
});
