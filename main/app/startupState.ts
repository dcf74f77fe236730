/** Process-wide start-up state of the core, held for the whole run. */
export type StartupPhase =
  | 'main-module-initialization'
  | 'startup-load-modules'
  | 'create-window'
  | 'renderer-loading'
  | 'renderer-navigation'
  | 'renderer-dom-ready'
  | 'renderer-loaded';

export interface StartupState {
  startupPhase: StartupPhase | '';
  isQuitting: boolean;
  /** Set while the update installer is being started; lets the main window close for real. */
  isInstallingUpdate: boolean;
  startHidden: boolean;
  showRequested: boolean;
}

export function createStartupState(): StartupState {
  return {
    startupPhase: '',
    isQuitting: false,
    isInstallingUpdate: false,
    startHidden: false,
    showRequested: false,
  };
}

/** The state of this process (tests build their own with `createStartupState`). */
export const startupState: StartupState = createStartupState();
