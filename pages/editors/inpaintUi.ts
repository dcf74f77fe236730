/**
 * How the image editor reports: error and warning dialogs with a title, brief messages, and the rule
 * that a failed step shows its error dialog with the failure's message, by default the title's words.
 */

export interface EditorUi {
  errorDialog(title: string, content: string): void;
  warningDialog(title: string, content: string): void;
  success(text: string): void;
  warning(text: string): void;
  error(text: string): void;
}

export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

/** Runs `work`; a failure shows an error dialog titled `title`. Never rejects. */
export async function reportingFailure(
  ui: EditorUi,
  title: string,
  work: () => Promise<void>,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    ui.errorDialog(title, messageOf(error).trim() || title);
  }
}
