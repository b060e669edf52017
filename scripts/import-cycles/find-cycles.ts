import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Finds import circles among the TypeScript modules below some folders. Every static import and
 * re-export counts, type-only ones too (a circle of types is a circle of concepts); a dynamic `import()`
 * does not, as it is how the route table loads screens on first use without depending on them.
 */

const SOURCE = /\.(ts|tsx|mts)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The files a module imports statically, by their absolute paths; imports of packages are left out. */
export function staticImports(file: string, text = readFileSync(file, 'utf8')): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const statement of source.statements) {
    const specifier =
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)
        ? statement.moduleSpecifier
        : undefined;
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    if (!specifier.text.startsWith('.')) continue;
    found.push(resolve(dirname(file), specifier.text));
  }
  return found;
}

/** Every circle, each as the files around it (relative to `base`), the first repeated at the end. */
export function findCycles(roots: readonly string[], base = process.cwd()): string[][] {
  const files = roots.flatMap((root) => sourceFiles(resolve(base, root)));
  const known = new Set(files);
  const edges = new Map(files.map((file) => [file, staticImports(file).filter((to) => known.has(to))]));

  // Tarjan's strongly connected components; each component of more than one file (or a file that
  // imports itself) holds at least one circle, of which one is reported.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (file: string) => {
    order.set(file, index);
    low.set(file, index);
    index++;
    stack.push(file);
    onStack.add(file);
    for (const to of edges.get(file) ?? []) {
      if (!order.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, order.get(to)!));
      }
    }
    if (low.get(file) === order.get(file)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== file);
      if (component.length > 1 || (edges.get(file) ?? []).includes(file)) components.push(component);
    }
  };
  for (const file of files) if (!order.has(file)) visit(file);

  return components.map((component) => {
    const inside = new Set(component);
    const start = component.sort()[0]!;
    // The shortest way back to the start, through the component only.
    const previous = new Map<string, string>();
    const queue = [start];
    let end: string | undefined;
    while (queue.length > 0 && end === undefined) {
      const file = queue.shift()!;
      for (const to of edges.get(file) ?? []) {
        if (!inside.has(to)) continue;
        if (to === start) {
          end = file;
          break;
        }
        if (!previous.has(to)) {
          previous.set(to, file);
          queue.push(to);
        }
      }
    }
    const path = [start];
    for (let at = end; at !== undefined && at !== start; at = previous.get(at)) path.splice(1, 0, at);
    path.push(start);
    return path.map((file) => relative(base, file));
  });
}
