/**
 * What the lint's import rules cannot say of the layout: every file of `main/` lives in one of its areas,
 * and folders import one another one way, with no cycle among the folders of one level (the lint finds
 * cycles of files only): the domains (`main/domains/<area>/`), and every level of `pages/` and `bridge/`
 * (the areas of `pages/`, the groups of `pages/products/`, the folders inside each group, ...). A file
 * beside the folders of its level counts as a node of its own. Tests are left out: they may cross.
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

/** The node of `file` among the children of `level`: its folder there, or the file itself (no extension). */
function nodeOf(level: string, file: string): string | null {
  if (!file.startsWith(`${level}/`)) return null;
  const child = file.slice(level.length + 1).split('/')[0];
  return child ? `${level}/${child.replace(/\.(tsx?|mts|mjs|js)$/, '')}` : null;
}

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

/** Each cycle among the children of `level`, as the nodes on it with the first repeated at the end. */
export function folderCycles(files: readonly SourceFile[], level: string): string[][] {
  const graph = new Map<string, Set<string>>();
  for (const { file, text } of files) {
    const from = nodeOf(level, file);
    if (!from || isTest(file)) continue;
    for (const specifier of importsOf(text)) {
      const to = nodeOf(level, path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)));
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

/** Each cycle among the domain folders (`main/domains/<area>/`). */
export const domainCycles = (files: readonly SourceFile[]) => folderCycles(files, 'main/domains');

/** Every folder under `top` (itself included) but the test helpers' `testing/` folders. */
export function levelsUnder(files: readonly SourceFile[], top: string): string[] {
  const levels = new Set<string>();
  for (const { file } of files) {
    if (!file.startsWith(`${top}/`) || isTest(file)) continue;
    const parts = file.split('/');
    for (let end = top.split('/').length; end < parts.length; end++)
      levels.add(parts.slice(0, end).join('/'));
  }
  return [...levels].sort();
}

/** The folder cycles of every level under each top folder. */
export function cyclesOfEveryLevel(files: readonly SourceFile[], tops: readonly string[]): string[][] {
  return tops.flatMap((top) => levelsUnder(files, top).flatMap((level) => folderCycles(files, level)));
}

/** The TypeScript sources of the top folder `top` (`main`, `pages`, `bridge`) under `root`. */
export function readSources(root: string, top: string): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (/\.tsx?$/.test(entry.name))
        out.push({ file: child, text: fs.readFileSync(path.join(root, child), 'utf8') });
    }
  };
  walk(top);
  return out.sort((a, b) => a.file.localeCompare(b.file));
}

export const readMainSources = (root: string) => readSources(root, 'main');
