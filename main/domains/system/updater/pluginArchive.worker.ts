/** The extraction worker: extracts one package and answers one message. */
import { parentPort, workerData } from 'node:worker_threads';
import { EXTRACT_FAILED, extractArchiveToDir } from './pluginArchiveExtract';

const { zipPath, targetDir } = (workerData ?? {}) as { zipPath: string; targetDir: string };
try {
  await extractArchiveToDir(zipPath, targetDir);
  parentPort?.postMessage({ success: true });
} catch (error) {
  // Only plain text is posted, so the parent builds its own Error from it; a thrown non-Error or
  // an empty message gives EXTRACT_FAILED.
  const message = error instanceof Error && error.message ? error.message : EXTRACT_FAILED;
  parentPort?.postMessage({ success: false, message });
}
