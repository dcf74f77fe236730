/**
 * The local image service's result folder (`image-white-bg-results/results` in the user-data folder) and
 * the one way result files leave it. Pure file-system code: the core's image handlers and the maintenance
 * worker both delete through here.
 */
import fs from 'node:fs';
import path from 'node:path';

export const WHITE_BG_ROOT_NAME = 'image-white-bg-results';
export const WHITE_BG_RESULTS_NAME = 'results';
export const WHITE_BG_RESULT_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp', '.tmp'] as const;

const DIR_MISPLACED = '白底图结果目录位置异常，已停止清理';
const FILE_MISPLACED = '白底图结果文件位置异常，已停止清理';
const FILE_WRONG_TYPE = '白底图结果文件类型异常，已停止清理';

/** The folder of the resolved path equals the resolved folder, compared without regard to case. */
export function isDirectChild(folder: string, child: string): boolean {
  return path.dirname(path.resolve(child)).toLowerCase() === path.resolve(folder).toLowerCase();
}

export function hasWhiteBgResultExtension(name: string): boolean {
  const lower = name.toLowerCase();
  return WHITE_BG_RESULT_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** The entry itself (links not followed), or null when it does not exist. */
export function lstatOrNull(p: string): fs.Stats | null {
  try {
    return fs.lstatSync(p);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export interface WhiteBgResultsDir {
  root: string;
  results: string;
  /** The results folder's own stats (a real folder), or null when it does not exist. */
  stats: fs.Stats | null;
}

/**
 * The results folder after its placement checks: root and results are direct children of their parents,
 * and each that exists is a real folder, not a link.
 */
export function resolveWhiteBgResultsDir(userDataDir: string): WhiteBgResultsDir {
  const base = path.resolve(userDataDir);
  const root = path.join(base, WHITE_BG_ROOT_NAME);
  const results = path.join(root, WHITE_BG_RESULTS_NAME);
  if (!isDirectChild(base, root) || !isDirectChild(root, results)) throw new Error(DIR_MISPLACED);
  const rootStats = lstatOrNull(root);
  if (rootStats && (rootStats.isSymbolicLink() || !rootStats.isDirectory())) throw new Error(DIR_MISPLACED);
  const stats = rootStats ? lstatOrNull(results) : null;
  if (stats && (stats.isSymbolicLink() || !stats.isDirectory())) throw new Error(DIR_MISPLACED);
  return { root, results, stats };
}

/** Deletes one result file and answers its size in bytes. */
export function removeWhiteBgResultFile(userDataDir: string, filePath: string): number {
  const dir = resolveWhiteBgResultsDir(userDataDir);
  const file = path.resolve(String(filePath ?? ''));
  if (!isDirectChild(dir.results, file) || !hasWhiteBgResultExtension(path.basename(file))) {
    throw new Error(FILE_MISPLACED);
  }
  const stats = fs.lstatSync(file);
  // The name test ignores case; on a case-sensitive disk "RESULTS" would be another folder (maybe a link
  // elsewhere), so the file's folder must be the very folder checked above.
  const parent = fs.statSync(path.dirname(file));
  if (!dir.stats || parent.dev !== dir.stats.dev || parent.ino !== dir.stats.ino) {
    throw new Error(FILE_MISPLACED);
  }
  if (stats.isSymbolicLink() || !stats.isFile()) throw new Error(FILE_WRONG_TYPE);
  fs.unlinkSync(file);
  return stats.size;
}
