/**
 * Dialogs of the web shell are shown by the page: the core pushes `shell:dialog` {id, kind, options}
 * to the window's pages and the page answers with the one-way message `shell:dialog-answer` (id, answer).
 * With no page to ask, a dialog answers its cancel value; an error box also goes to standard error.
 * A save dialog's bare file names (the one proposed and the one typed) stand for files in the user's
 * downloads folder, never in the core's working folder.
 */
import path from 'node:path';
import { downloadsFolder } from '../paths';
import type { BasicPageConnection, IpcMainImpl } from '../transport';
import type { DialogAdapter, MessageBoxResult, ShellWindow } from '../types';

export const DIALOG_PUSH = 'shell:dialog';
export const DIALOG_ANSWER = 'shell:dialog-answer';

export function createPageDialogs(options: {
  ipc: IpcMainImpl;
  connectionsOf: (windowId: number) => BasicPageConnection[];
  allConnections: () => BasicPageConnection[];
  stderr?: (text: string) => void;
  downloadsFolder?: () => string;
}): DialogAdapter {
  const inDownloads = (file: string) =>
    path.isAbsolute(file) ? file : path.resolve((options.downloadsFolder ?? downloadsFolder)(), file);
  let nextId = 1;
  const pending = new Map<
    number,
    { askedOf: Set<number>; resolve: (answer: unknown) => void; fallback: unknown }
  >();

  options.ipc.on(DIALOG_ANSWER, (event, id, answer) => {
    const entry = pending.get(Number(id));
    if (!entry || !entry.askedOf.has(event.sender.id)) return;
    pending.delete(Number(id));
    entry.resolve(answer);
  });

  function ask<T>(
    window: ShellWindow | null,
    kind: string,
    dialogOptions: unknown,
    fallback: T,
    accept: (a: any) => T | null,
  ): Promise<T> {
    const targets = window ? options.connectionsOf(window.id) : options.allConnections();
    if (targets.length === 0) return Promise.resolve(fallback);
    const id = nextId++;
    return new Promise<T>((resolve) => {
      const askedOf = new Set(targets.map((c) => c.id));
      const done = (answer: unknown) => resolve(accept(answer) ?? fallback);
      pending.set(id, { askedOf, resolve: done, fallback });
      for (const c of targets) {
        c.send(DIALOG_PUSH, { id, kind, options: dialogOptions });
        c.onDestroyed(() => {
          askedOf.delete(c.id);
          if (askedOf.size === 0 && pending.get(id)) {
            pending.delete(id);
            resolve(fallback);
          }
        });
      }
    });
  }

  return {
    showErrorBox(title, content) {
      (options.stderr ?? ((t) => process.stderr.write(t)))(`${title}: ${content}\n`);
      for (const c of options.allConnections())
        c.send(DIALOG_PUSH, { id: 0, kind: 'error-box', options: { title, content } });
    },
    showMessageBox(window, dialogOptions) {
      const fallback: MessageBoxResult = { response: dialogOptions.cancelId ?? 0, checkboxChecked: false };
      return ask(window, 'message-box', dialogOptions, fallback, (a) =>
        a && Number.isInteger(a.response)
          ? { response: a.response, checkboxChecked: a.checkboxChecked === true }
          : null,
      );
    },
    showOpenDialog(window, dialogOptions) {
      return ask(window, 'open', dialogOptions, { canceled: true, filePaths: [] as string[] }, (a) =>
        a && typeof a.canceled === 'boolean' && Array.isArray(a.filePaths)
          ? {
              canceled: a.canceled,
              filePaths: a.filePaths.filter((p: unknown) => typeof p === 'string' && p),
            }
          : null,
      );
    },
    showSaveDialog(window, dialogOptions) {
      const proposed = dialogOptions.defaultPath;
      return ask(
        window,
        'save',
        typeof proposed === 'string' && proposed
          ? { ...dialogOptions, defaultPath: inDownloads(proposed) }
          : dialogOptions,
        { canceled: true } as { canceled: boolean; filePath?: string },
        (a) =>
          a && typeof a.canceled === 'boolean'
            ? {
                canceled: a.canceled,
                ...(typeof a.filePath === 'string' && a.filePath
                  ? { filePath: inDownloads(a.filePath) }
                  : {}),
              }
            : null,
      );
    },
  };
}
