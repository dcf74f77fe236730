/**
 * The services later parts of the workspace plug into its opening, refresh and pushes (see
 * `WorkspaceSeams`). None is plugged in yet: each stays absent, and the workspace does without it.
 */
import type { WorkspaceSeams } from '../state/workspace';

export const PAGE_SEAMS: WorkspaceSeams = {};
