/**
 * The import rules of the project, checked over the source files: the core's folders import one way
 * (app → domains → ipc → session → backend → shell → shared, with db beside backend), `shared/` is pure,
 * the pages and the bridge never reach into the core, and no import cycle exists among the core's files.
 */
import fs from 'node:fs';
import path from 'node:path';

/** What each folder of `main/` may import, besides itself. */
export const MAIN_LAYERS: Readonly<Record<string, readonly string[]>> = {
  app: ['domains', 'ipc', 'session', 'backend', 'db', 'shell'],
  domains: ['ipc', 'session', 'backend', 'db', 'shell'],
  ipc: ['session', 'backend', 'shell'],
  session: ['backend', 'shell'],
  backend: ['shell'],
  db: ['shell'],
  shell: [],
};

/** Top folders of the project and the top folders each may import (tests may also use `tools/`, `bridge/`, `main/`). */
const TOP_LEVEL: Readonly<Record<string, readonly string[]>> = {
  main: ['main', 'shared'],
  shared: ['shared'],
  bridge: ['bridge', 'shared'],
  pages: ['pages', 'bridge', 'shared'],
  tools: ['tools', 'shared', 'main'],
};

const NODE_BUILTINS = new Set([
  'assert',
  'buffer',
  'child_process',
  'crypto',
  'events',
  'fs',
  'http',
  'https',
  'net',
  'os',
  'path',
  'process',
  'stream',
  'timers',
  'tls',
  'url',
  'util',
  'worker_threads',
  'zlib',
]);

export interface SourceFile {
  /** Relative to the project root, with forward slashes. */
  file: string;
  text: string;
}

export interface ImportEdge {
  from: string;
  /** The imported file, relative to the project root; null for a package. */
  to: string | null;
  specifier: string;
  typeOnly: boolean;
}

export interface ImportReport {
  /** One line per import that breaks a rule. */
  violations: string[];
  /** Each cycle as the files on it, the first repeated at the end. */
  cycles: string[][];
}

const IMPORT_PATTERN =
  /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The import specifiers of a source text, without those inside comments. */
export function importsOf(text: string): Array<{ specifier: string; typeOnly: boolean }> {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const out: Array<{ specifier: string; typeOnly: boolean }> = [];
  for (const m of code.matchAll(IMPORT_PATTERN)) {
    const specifier = m[3] ?? m[4];
    if (specifier) out.push({ specifier, typeOnly: Boolean(m[2]) });
  }
  return out;
}

function resolveSpecifier(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (known.has(candidate)) return candidate;
  }
  return base;
}

export function importEdges(files: readonly SourceFile[]): ImportEdge[] {
  const known = new Set(files.map((f) => f.file));
  return files.flatMap((f) =>
    importsOf(f.text).map(({ specifier, typeOnly }) => ({
      from: f.file,
      to: resolveSpecifier(f.file, specifier, known),
      specifier,
      typeOnly,
    })),
  );
}

/** Tests and the helpers only tests use (test kits, harnesses, test databases, `testing/` folders). */
const isTest = (file: string) =>
  /\.test\.tsx?$/.test(file) ||
  /(^|\/)(test[A-Z]\w*|\w+TestDb)\.tsx?$/.test(file) ||
  file.includes('/testing/');
const topOf = (file: string) => file.split('/')[0];
/** The folder of `main/` a file lives in (`main/app/root.ts` → `app`). */
const areaOf = (file: string) => (file.startsWith('main/') ? file.split('/')[1] : null);

function ruleBroken(edge: ImportEdge): string | null {
  const { from, to, specifier } = edge;
  const fromTop = topOf(from);
  if (to === null) {
    const bare = specifier.replace(/^node:/, '').split('/')[0];
    if (fromTop === 'shared' && (specifier.startsWith('node:') || NODE_BUILTINS.has(bare)))
      return 'shared/ is pure: no Node imports';
    return null;
  }
  const toTop = topOf(to);
  // Tests may check one side against the other (the pages' contract against the core's manifest).
  const allowedTops = isTest(from)
    ? [...(TOP_LEVEL[fromTop] ?? []), 'tools', 'bridge', 'main']
    : TOP_LEVEL[fromTop];
  if (allowedTops && !allowedTops.includes(toTop)) return `${fromTop}/ may not import ${toTop}/`;
  const fromArea = areaOf(from);
  const toArea = areaOf(to);
  if (fromTop === 'main' && toTop === 'main' && fromArea !== toArea) {
    const allowed = fromArea ? MAIN_LAYERS[fromArea] : undefined;
    if (!allowed) return `main/${fromArea ?? ''} is not a folder of the layout`;
    if (!toArea || !allowed.includes(toArea)) return `main/${fromArea}/ may not import main/${toArea}/`;
  }
  return null;
}

/** Strongly connected groups of more than one file (or a file importing itself), as cycles. */
function findCycles(nodes: readonly string[], edges: ReadonlyMap<string, readonly string[]>): string[][] {
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    indexOf.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!indexOf.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, indexOf.get(w)!));
    }
    if (low.get(v) === indexOf.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (edges.get(v) ?? []).includes(v)) groups.push(group);
    }
  };
  for (const v of nodes) if (!indexOf.has(v)) visit(v);
  // One path around each group, from its first file back to itself.
  return groups.map((group) => {
    const members = new Set(group);
    const start = [...group].sort()[0];
    const seen = new Map<string, string>();
    const queue = [start];
    while (queue.length) {
      const v = queue.shift()!;
      for (const w of edges.get(v) ?? []) {
        if (!members.has(w) || seen.has(w)) continue;
        seen.set(w, v);
        if (w === start) queue.length = 0;
        else queue.push(w);
      }
    }
    const cycle = [start];
    for (let v = seen.get(start)!; v !== start; v = seen.get(v)!) cycle.unshift(v);
    return [start, ...cycle.slice(0, -1), start].filter((v, i, a) => i === 0 || v !== a[i - 1]);
  });
}

export function checkImports(files: readonly SourceFile[]): ImportReport {
  const edges = importEdges(files);
  const violations: string[] = [];
  for (const edge of edges) {
    const broken = ruleBroken(edge);
    if (broken) violations.push(`${edge.from} imports ${edge.specifier}: ${broken}`);
  }
  const graph = new Map<string, string[]>();
  const known = new Set(files.map((f) => f.file));
  for (const edge of edges) {
    if (!edge.to || !known.has(edge.to) || topOf(edge.from) !== 'main') continue;
    graph.set(edge.from, [...(graph.get(edge.from) ?? []), edge.to]);
  }
  const mainFiles = files.map((f) => f.file).filter((f) => topOf(f) === 'main');
  // The domains import each other one way too: no cycle among their folders, tests aside.
  const domainOf = (file: string) =>
    file.startsWith('main/domains/') ? file.split('/').slice(0, 3).join('/') : null;
  const domainGraph = new Map<string, string[]>();
  for (const edge of edges) {
    const from = domainOf(edge.from);
    const to = edge.to ? domainOf(edge.to) : null;
    if (!from || !to || from === to || isTest(edge.from)) continue;
    const targets = domainGraph.get(from) ?? [];
    if (!targets.includes(to)) domainGraph.set(from, [...targets, to]);
  }
  return {
    violations,
    cycles: [...findCycles(mainFiles, graph), ...findCycles([...domainGraph.keys()], domainGraph)],
  };
}

/** The TypeScript sources of the checked folders under `root`. */
export function readSources(root: string, folders: readonly string[] = Object.keys(TOP_LEVEL)): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (rel: string) => {
    const dir = path.join(root, rel);
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(child);
      } else if (/\.tsx?$/.test(entry.name)) {
        out.push({ file: child, text: fs.readFileSync(path.join(root, child), 'utf8') });
      }
    }
  };
  for (const folder of folders) walk(folder);
  return out.sort((a, b) => a.file.localeCompare(b.file));
}
