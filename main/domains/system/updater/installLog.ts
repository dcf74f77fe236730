/** The install log of the application updater: one line per event, in the user-data folder. */
import fs from 'node:fs';
import path from 'node:path';

export const INSTALL_LOG_FILE_NAME = 'updater-install.log';

export type AppendInstallLog = (label: string, details?: unknown) => void;

export function formatInstallLogLine(label: string, details?: unknown, date: Date = new Date()): string {
  let line = `[${date.toISOString()}] ${label || 'updater'}`;
  if (details !== undefined) {
    let text: string;
    if (typeof details === 'string') text = details;
    else {
      try {
        text = JSON.stringify(details) ?? String(details);
      } catch {
        text = String(details);
      }
    }
    line += ` ${text}`;
  }
  return `${line}\n`;
}

/** `getUserDataDir` is read at every line, so the log follows the folder the core settled on. */
export function createInstallLog(
  getUserDataDir: () => string,
  now: () => Date = () => new Date(),
): AppendInstallLog {
  return (label, details) => {
    try {
      const file = path.join(getUserDataDir(), INSTALL_LOG_FILE_NAME);
      fs.appendFileSync(file, formatInstallLogLine(label, details, now()), 'utf8');
    } catch {
      // The log must never stop an update.
    }
  };
}
