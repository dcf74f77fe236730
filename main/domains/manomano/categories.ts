/**
 * ManoMano category files: the store's category tree as the backend hands it over (a JSON tree or a
 * delimited table) turned into category rows, and the optional Chinese names merged into them.
 * Unreadable input gives no rows, never a failure: the catalogue decides what an empty tree means.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ManoManoCategory } from '../../../shared/contract/platforms';
import { firstScalarText, isAbsent, isRecord, scalarText } from '../../../shared/values';

/** A category row as the parser gives it (the merge adds the name fields). */
export type ManoManoCategoryRow = ManoManoCategory;

type AnyRecord = Record<string, unknown>;

const PATH_SEPARATORS = /\s*[>/|]\s*/;

/** A path given as a list of names or as one text with ">", "/" or "|" between them. */
function pathOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(scalarText).filter(Boolean);
  return scalarText(value)
    .split(PATH_SEPARATORS)
    .map((part) => part.trim())
    .filter(Boolean);
}

function row(
  code: string,
  name: string,
  parentCode: string,
  level: number,
  names: string[],
  isLeaf: boolean,
): ManoManoCategoryRow {
  return {
    code,
    name,
    parent_code: parentCode,
    level,
    path: names,
    path_string: names.join(' > '),
    is_leaf: isLeaf,
    status: 'active',
  };
}

// ------------------------------------------------------------------ JSON trees

const LEAF_FLAGS = ['finalNode', 'final_node', 'isLeaf', 'is_leaf'] as const;

function frenchNameOf(node: AnyRecord): string {
  const names = node.names;
  return (isRecord(names) ? scalarText(names.fr_FR) : '') || firstScalarText(node, ['name', 'label']);
}

function parseJsonTree(text: string): ManoManoCategoryRow[] {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return [];
  }
  const top = Array.isArray(root) ? root : isRecord(root) && Array.isArray(root.content) ? root.content : [];
  const rows: ManoManoCategoryRow[] = [];
  // Depth first, each node before its children; an explicit stack keeps odd deep files from the call stack.
  const stack: Array<{ node: unknown; parentCode: string; depth: number; parentPath: string[] }> = [];
  const pushChildren = (nodes: unknown[], parentCode: string, depth: number, parentPath: string[]) => {
    for (let i = nodes.length - 1; i >= 0; i--) stack.push({ node: nodes[i], parentCode, depth, parentPath });
  };
  pushChildren(top, '', 1, []);
  while (stack.length > 0) {
    const { node, parentCode, depth, parentPath } = stack.pop()!;
    if (!isRecord(node)) continue;
    const code = firstScalarText(node, ['id', 'categoryId', 'category_id']);
    const name = frenchNameOf(node);
    // Without both the node is unusable, and so is everything below it.
    if (!code || !name) continue;
    const children = Array.isArray(node.children) ? node.children : [];
    let parent = parentCode;
    if (!isAbsent(node.parentId)) parent = scalarText(node.parentId);
    else if (!isAbsent(node.parent_id)) parent = scalarText(node.parent_id);
    const declaredLevel = Number(node.level);
    const level =
      !isAbsent(node.level) && Number.isFinite(declaredLevel) && declaredLevel !== 0 ? declaredLevel : depth;
    const flag = LEAF_FLAGS.find((key) => !isAbsent(node[key]));
    const isLeaf = flag ? Boolean(node[flag]) : children.length === 0;
    const names = [...parentPath, name];
    rows.push(row(code, name, parent, level, names, isLeaf));
    pushChildren(children, code, depth + 1, names);
  }
  return rows;
}

// ------------------------------------------------------------------ delimited tables

function splitCells(line: string, separator: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') {
      if (quoted && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = !quoted;
    } else if (ch === separator && !quoted) {
      cells.push(cell.trim());
      cell = '';
    } else cell += ch;
  }
  cells.push(cell.trim());
  return cells;
}

function headerName(cell: string): string {
  return cell
    .replace(/^\uFEFF/, '')
    .trim()
    .toLowerCase()
    .replace(/[\s.-]+/g, '_');
}

const MAX_LEVELS = 8;
const LEVEL_COLUMNS = Array.from({ length: MAX_LEVELS }, (_, i) => {
  const n = i + 1;
  return {
    id: [`level_${n}_id`, `level${n}_id`, `category_${n}_id`, `category_level_${n}_id`, `id_level_${n}`],
    name: [
      `level_${n}_name_fr`,
      `level_${n}_name`,
      `level${n}_name`,
      `category_${n}_name_fr`,
      `category_${n}_name`,
      `name_level_${n}`,
    ],
  };
});
const FLAT_CODE = ['category_id', 'categoryid', 'id', 'code'];
const FLAT_NAME = ['category_name_fr', 'category_name', 'name_fr', 'name', 'label_fr', 'label'];
const FLAT_PARENT = ['parent_category_id', 'parent_id', 'parent_code'];
const FLAT_PATH = ['category_path_fr', 'category_path', 'path_fr', 'path'];
const FLAT_LEVEL = ['level', 'depth'];
const FLAT_LEAF = ['is_final', 'is_leaf', 'final_node', 'leaf'];
const LEAF_WORDS = new Set(['1', 'true', 'yes', 'y', 'oui', 'final', 'leaf']);

function recordRows(record: AnyRecord): ManoManoCategoryRow[] {
  const levels: Array<{ code: string; name: string }> = [];
  for (const columns of LEVEL_COLUMNS) {
    const code = firstScalarText(record, columns.id);
    const name = firstScalarText(record, columns.name);
    if (code && name) levels.push({ code, name });
  }
  if (levels.length > 0) {
    return levels.map((level, i) =>
      row(
        level.code,
        level.name,
        i > 0 ? levels[i - 1].code : '',
        i + 1,
        levels.slice(0, i + 1).map((l) => l.name),
        i === levels.length - 1,
      ),
    );
  }
  const code = firstScalarText(record, FLAT_CODE);
  const name = firstScalarText(record, FLAT_NAME);
  if (!code || !name) return [];
  const declaredPath = pathOf(firstScalarText(record, FLAT_PATH));
  const names = declaredPath.length > 0 ? declaredPath : [name];
  const declaredLevel = Number(firstScalarText(record, FLAT_LEVEL));
  const level = Number.isFinite(declaredLevel) && declaredLevel !== 0 ? declaredLevel : names.length;
  const isLeaf = LEAF_WORDS.has(firstScalarText(record, FLAT_LEAF).toLowerCase());
  return [row(code, name, firstScalarText(record, FLAT_PARENT), level, names, isLeaf)];
}

function parseDelimited(text: string): ManoManoCategoryRow[] {
  const lines = text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .filter((line) => line.trim());
  if (lines.length < 2) return [];
  const first = lines[0];
  const separator = first.includes(';') ? ';' : first.includes('\t') ? '\t' : ',';
  const headers = splitCells(first, separator).map(headerName);

  const rows: ManoManoCategoryRow[] = [];
  const placeOf = new Map<string, number>();
  for (let l = 1; l < lines.length; l++) {
    const cells = splitCells(lines[l], separator);
    const record: AnyRecord = {};
    // A later column of the same name wins.
    headers.forEach((header, i) => {
      record[header] = cells[i] ?? '';
    });
    for (const found of recordRows(record)) {
      const place = placeOf.get(found.code);
      if (place === undefined) {
        placeOf.set(found.code, rows.length);
        rows.push(found);
      } else {
        found.is_leaf = found.is_leaf || rows[place].is_leaf;
        rows[place] = found;
      }
    }
  }
  const parents = new Set(rows.map((r) => r.parent_code));
  for (const r of rows) if (!parents.has(r.code)) r.is_leaf = true;
  return rows;
}

/** The store's category file as category rows; text that cannot be read gives an empty list. */
export function parseManoManoCategoriesCsv(content: unknown): ManoManoCategoryRow[] {
  const text = typeof content === 'string' ? content.trim() : '';
  if (!text) return [];
  if (text.startsWith('{') || text.startsWith('[')) return parseJsonTree(text);
  return parseDelimited(text);
}

// ------------------------------------------------------------------ Chinese names

export const MANOMANO_CATEGORY_NAMES_FILE = 'manomano-fenlei.zh-CN.json';

export interface ManoManoCategoryName {
  nameZh: string;
  pathZh: string[];
  pathZhString: string;
}

const NAME_CODE = ['code', 'id', 'categoryId', 'category_id'];
const NAME_ZH = ['nameZh', 'name_zh', 'nameCn', 'name_cn', 'zh', 'name'];
const PATH_ZH = ['pathZh', 'path_zh', 'pathCn', 'path_cn', 'path', 'pathString', 'path_string'];

function firstPath(record: AnyRecord, names: readonly string[]): string[] {
  for (const name of names) {
    const found = pathOf(record[name]);
    if (found.length > 0) return found;
  }
  return [];
}

/** The names file's content as Chinese names by category code; anything unreadable gives none. */
export function readManoManoCategoryNames(content: string): Map<string, ManoManoCategoryName> {
  const names = new Map<string, ManoManoCategoryName>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(content.replace(/^\uFEFF/, ''));
  } catch {
    return names;
  }
  let entries: unknown = parsed;
  if (isRecord(parsed)) {
    entries = [parsed.categories, parsed.rows, parsed.content].find(Array.isArray);
  }
  if (!Array.isArray(entries)) return names;
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const code = firstScalarText(entry, NAME_CODE);
    const name = firstScalarText(entry, NAME_ZH);
    const entryPath = firstPath(entry, PATH_ZH);
    if (!code || (!name && entryPath.length === 0)) continue;
    const pathZh = entryPath.length > 0 ? entryPath : [name];
    names.set(code, {
      nameZh: name || pathZh[pathZh.length - 1],
      pathZh,
      pathZhString: pathZh.join(' > '),
    });
  }
  return names;
}

/** Rows with their French name and path in both spellings, and the Chinese ones where the names know the code. */
export function mergeCategoryNames<T extends AnyRecord>(
  rows: readonly T[],
  names: ReadonlyMap<string, ManoManoCategoryName>,
): Array<T & AnyRecord> {
  if (names.size === 0) return rows as Array<T & AnyRecord>;
  return rows.map((source) => {
    const code = firstScalarText(source, ['code', 'id', 'categoryId', 'category_id']);
    const nameFr = firstScalarText(source, ['nameFr', 'name_fr', 'name', 'label']);
    const pathFr = firstPath(source, ['pathFr', 'path_fr', 'path']);
    const pathFrString = pathFr.join(' > ');
    const merged: AnyRecord = {
      ...source,
      id: scalarText(source.id) || code,
      code,
      nameFr,
      name_fr: nameFr,
      pathFr,
      path_fr: pathFr,
      pathFrString,
      path_fr_string: pathFrString,
    };
    const zh = names.get(code);
    if (zh) {
      merged.nameZh = zh.nameZh;
      merged.name_zh = zh.nameZh;
      merged.pathZh = zh.pathZh;
      merged.path_zh = zh.pathZh;
      merged.pathZhString = zh.pathZhString;
      merged.path_zh_string = zh.pathZhString;
    }
    return merged as T & AnyRecord;
  });
}

export interface ManoManoCategoryNamesOptions {
  /** The folder of the core's code. */
  codeDir?: string;
  cwd?: string;
  /** The installation's resource folder; looked in only for an installed build. */
  resourcesPath?: string;
  isPackaged?: boolean;
}

/** Where the names file is looked for, in order. */
export function categoryNamesCandidates(options: ManoManoCategoryNamesOptions = {}): string[] {
  const codeDir = options.codeDir ?? path.dirname(fileURLToPath(import.meta.url));
  const cwd = options.cwd ?? process.cwd();
  const folders = [
    path.resolve(codeDir, '..', '..', 'resources'),
    path.resolve(codeDir, '..', 'resources'),
    path.resolve(cwd, 'resources'),
  ];
  if (options.isPackaged && options.resourcesPath) {
    folders.push(path.resolve(options.resourcesPath, 'resources'), path.resolve(options.resourcesPath));
  }
  return folders.map((folder) => path.join(folder, MANOMANO_CATEGORY_NAMES_FILE));
}

export interface ManoManoCategoryTranslations {
  mergeManoManoCategoryTranslations<T extends AnyRecord>(rows: readonly T[]): Array<T & AnyRecord>;
}

/**
 * The names merge with the names file read on first use; what was found then (also nothing) holds for
 * the rest of the run.
 */
export function createManoManoCategoryTranslations(
  options: ManoManoCategoryNamesOptions = {},
): ManoManoCategoryTranslations {
  let names: Map<string, ManoManoCategoryName> | null = null;
  const load = () => {
    if (names) return names;
    names = new Map();
    const file = categoryNamesCandidates(options).find((candidate) => fs.existsSync(candidate));
    if (file) {
      try {
        names = readManoManoCategoryNames(fs.readFileSync(file, 'utf8'));
      } catch {
        // An unreadable file is no file: the categories keep their French names.
      }
    }
    return names;
  };
  return {
    mergeManoManoCategoryTranslations: (rows) => mergeCategoryNames(rows, load()),
  };
}
