/** The core module: loaded by the bootstrap once the shell exists. */
import { startCore } from './core';
import { getShell } from './platform/current';
import { startupState } from './startup/state';

export const core = startCore({ shell: getShell(), state: startupState });
