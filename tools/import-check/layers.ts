/**
 * What the lint's import rules cannot say of the core's layout: every file of `main/` lives in one of
 * its areas, and the domains (`main/domains/<area>/`) import one another one way, with no cycle among
 * the folders (the lint finds cycles of files only). Tests are left out: they may cross.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The areas of `main/` (their import order is the lint's). */
export const MAIN_AREAS = ['app', 'domains', 'ipc', 'session', 'backend', 'db', 'shell'] as const;

export interface SourceFile {
  /** Relative to the project root, with forward slashes. */
  file: string;
  text: string;
}

const IMPORT_PATTERN =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative import specifiers of a source text, without those inside comments. */
export function importsOf(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  return [...code.matchAll(IMPORT_PATTERN)].map((m) => m[1] ?? m[2]).filter((s) => s.startsWith('.'));
}

const isTest = (file: string) =>
  /\.test\.tsx?$/.test(file) || file.includes('/testing/') || /(^|\/)test[A-Z]\w*\.ts$/.test(file);
const domainOf = (file: string) =>
  file.startsWith('main/domains/') ? file.split('/').slice(0, 3).join('/') : null;

/** Files of `main/` outside its areas. */
export function filesOutsideAreas(files: readonly SourceFile[]): string[] {
  return files
    .map((f) => f.file)
    .filter((file) => file.startsWith('main/'))
    .filter(
      (file) =>
        !(MAIN_AREAS as readonly string[]).includes(file.split('/')[1] ?? '') || file.split('/').length < 3,
    );
}

/** Each cycle among the domain folders, as the folders on it with the first repeated at the end. */
export function domainCycles(files: readonly SourceFile[]): string[][] {
  const graph = new Map<string, Set<string>>();
  for (const { file, text } of files) {
    const from = domainOf(file);
    if (!from || isTest(file)) continue;
    for (const specifier of importsOf(text)) {
      const to = domainOf(path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)));
      if (!to || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)!.add(to);
    }
  }
  const cycles: string[][] = [];
  const done = new Set<string>();
  const walk = (node: string, trail: string[]) => {
    const at = trail.indexOf(node);
    if (at >= 0) {
      cycles.push([...trail.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    for (const next of graph.get(node) ?? []) walk(next, [...trail, node]);
    done.add(node);
  };
  for (const node of [...graph.keys()].sort()) walk(node, []);
  return cycles;
}

/** The TypeScript sources of `main/` under `root`. */
export function readMainSources(root: string): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (/\.tsx?$/.test(entry.name))
        out.push({ file: child, text: fs.readFileSync(path.join(root, child), 'utf8') });
    }
  };
  walk('main');
  return out.sort((a, b) => a.file.localeCompare(b.file));
}
