/**
 * The lifecycle shared by the two long imports (store products, sold products): one task at a time, kept in
 * the settings store so that a restart finds it again, paused and resumed between steps, cancelled at once.
 * The work itself is the caller's `run`, which reports each finished step through the control it is given.
 */
import type { SettingsStore } from '../../../shell/settingsStore';
import { nowIso } from '../../../../shared/time';
import type { ImportTaskBase } from '../../../../shared/contract/products';
export type { ImportTaskBase };

export type ImportTaskStatus =
  'queued' | 'listing' | 'running' | 'paused' | 'completed' | 'failed' | 'cancelled';

export const ACTIVE_STATUSES: readonly ImportTaskStatus[] = ['queued', 'listing', 'running'];
export const ERROR_LIMIT = 50;

export interface ImportTaskTexts {
  /** Pause or cancel without any task. */
  none: string;
  /** Pause of a task that does not run in this process. */
  pauseNotRunning: string;
  /** Resume without a paused or halted task. */
  noResumable: string;
  /** Resume of a task left by an earlier run, when such a task may not be resumed. */
  resumeRestored?: string;
  /** Message of a task found unfinished at start. */
  restored: string;
  paused: string;
  cancelled: string;
}

export interface TaskControl<T> {
  readonly task: T;
  /** False once the task was paused, cancelled or handed to a newer run. */
  alive(): boolean;
  /** After each step: keeps the task on disk (at most every `saveEveryMs`) and tells the page. */
  step(): void;
  /** Saves and tells the page at once (phase changes, the end). */
  flush(): void;
}

export interface ImportTaskHostOptions<T extends ImportTaskBase, V> {
  settings: Pick<SettingsStore, 'get' | 'set' | 'delete'>;
  key: string;
  texts: ImportTaskTexts;
  view: (task: T) => V;
  emitProgress?: (view: V) => void;
  /** Runs (or continues) the task; resolves when it stopped, whatever the reason. */
  run: (control: TaskControl<T>) => Promise<void>;
  /** Status a resumed task takes before its run continues. */
  resumeStatus: (task: T) => ImportTaskStatus;
  saveEveryMs?: number;
  log?: (line: string) => void;
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const text = error === undefined || error === null ? '' : String(error);
  return text;
}

export { errorText };

export class ImportTaskHost<T extends ImportTaskBase, V> {
  private task: T | null = null;
  /** The task was found on disk, not started by this process. */
  private restored = false;
  private runToken = 0;
  private loop: Promise<void> = Promise.resolve();
  private restoredChecked = false;

  constructor(private readonly options: ImportTaskHostOptions<T, V>) {}

  /** The task of this process, else the one kept on disk (an unfinished one comes back paused). */
  current(): V | undefined {
    const task = this.currentTask();
    return task ? this.options.view(task) : undefined;
  }

  currentTask(): T | null {
    if (this.task) return this.task;
    if (this.restoredChecked) return null;
    this.restoredChecked = true;
    const stored = this.options.settings.get<T>(this.options.key);
    if (!stored || typeof stored !== 'object' || !stored.taskId) return null;
    if (stored.status === 'cancelled') {
      this.options.settings.delete(this.options.key);
      return null;
    }
    const task = { ...stored, errors: Array.isArray(stored.errors) ? stored.errors : [] } as T;
    if (ACTIVE_STATUSES.includes(task.status)) {
      task.status = 'paused';
      task.message = this.options.texts.restored;
      task.updatedAt = nowIso();
      this.options.settings.set(this.options.key, task);
    }
    this.task = task;
    this.restored = true;
    return task;
  }

  /** Queued, listing or running in this process. */
  isRunning(): boolean {
    return !!this.task && !this.restored && ACTIVE_STATUSES.includes(this.task.status);
  }

  /** Running, or paused and waiting for a resume (in this process or from an earlier one). */
  isBusy(): boolean {
    const task = this.currentTask();
    return !!task && (ACTIVE_STATUSES.includes(task.status) || task.status === 'paused');
  }

  /** Running or paused by the seller in this process (a task left by an earlier run does not count). */
  isLive(): boolean {
    return (
      !!this.task &&
      !this.restored &&
      (ACTIVE_STATUSES.includes(this.task.status) || this.task.status === 'paused')
    );
  }

  isRestored(): boolean {
    this.currentTask();
    return this.restored;
  }

  start(task: T): V {
    this.task = task;
    this.restored = false;
    this.restoredChecked = true;
    this.save();
    this.launch();
    return this.options.view(task);
  }

  pause(): V {
    const task = this.currentTask();
    if (!task) throw new Error(this.options.texts.none);
    if (this.restored) throw new Error(this.options.texts.pauseNotRunning);
    if (task.status === 'paused') return this.options.view(task);
    if (!ACTIVE_STATUSES.includes(task.status)) throw new Error(this.options.texts.pauseNotRunning);
    this.runToken += 1;
    task.status = 'paused';
    task.message = this.options.texts.paused;
    this.touchAndSave(task);
    return this.options.view(task);
  }

  resume(): V {
    const task = this.currentTask();
    if (!task) throw new Error(this.options.texts.noResumable);
    if (!this.restored && ACTIVE_STATUSES.includes(task.status)) return this.options.view(task);
    if (this.restored && this.options.texts.resumeRestored)
      throw new Error(this.options.texts.resumeRestored);
    if (task.status !== 'paused' && !(task.status === 'failed' && task.haltedByError))
      throw new Error(this.options.texts.noResumable);
    this.restored = false;
    task.status = this.options.resumeStatus(task);
    task.haltedByError = false;
    task.message = '';
    this.touchAndSave(task);
    this.launch();
    return this.options.view(task);
  }

  cancel(): V {
    const task = this.currentTask();
    if (!task) throw new Error(this.options.texts.none);
    this.runToken += 1;
    task.status = 'cancelled';
    task.message = this.options.texts.cancelled;
    task.updatedAt = nowIso();
    this.task = null;
    this.restored = false;
    this.options.settings.delete(this.options.key);
    const view = this.options.view(task);
    this.options.emitProgress?.(view);
    return view;
  }

  /** Resolves when the run in flight (if any) has stopped; for tests and the benchmark. */
  idle(): Promise<void> {
    return this.loop;
  }

  private launch() {
    const token = ++this.runToken;
    const task = this.task!;
    let lastSave = Date.now();
    const every = this.options.saveEveryMs ?? 500;
    const control: TaskControl<T> = {
      task,
      alive: () => token === this.runToken && this.task === task,
      step: () => {
        // A step that finishes after a pause is still kept: its product was written.
        if (this.task !== task) return;
        task.updatedAt = nowIso();
        const now = Date.now();
        if (!control.alive() || now - lastSave >= every) {
          lastSave = now;
          this.save();
        }
        this.options.emitProgress?.(this.options.view(task));
      },
      flush: () => {
        if (!control.alive()) return;
        lastSave = Date.now();
        this.touchAndSave(task);
      },
    };
    // A resume waits for the step still in flight of the run it replaces, so two runs never overlap.
    this.loop = this.loop
      .then(() => (control.alive() ? this.options.run(control) : undefined))
      .catch((error) => {
        if (!control.alive()) return;
        task.status = 'failed';
        task.haltedByError = true;
        task.message = errorText(error) || '同步失败';
        this.touchAndSave(task);
      });
  }

  private touchAndSave(task: T) {
    task.updatedAt = nowIso();
    this.save();
    this.options.emitProgress?.(this.options.view(task));
  }

  private save() {
    if (!this.task) return;
    try {
      this.options.settings.set(this.options.key, this.task);
    } catch (error) {
      // The run goes on; a lost save costs at most a repeated duplicate test after a restart.
      this.options.log?.(`[import-task] save failed: ${errorText(error)}`);
    }
  }
}

export function pushError(task: ImportTaskBase, sellerProductId: unknown, error: unknown, fallback: string) {
  task.errors.push({
    sellerProductId: sellerProductId === undefined || sellerProductId === null ? '' : String(sellerProductId),
    error: errorText(error) || fallback,
  });
  if (task.errors.length > ERROR_LIMIT) task.errors.splice(0, task.errors.length - ERROR_LIMIT);
}
