/**
 * The wait for the local product migration that the product channels run first. One check at a time:
 * callers during a check share it; once it ends (either way) it is forgotten, so the next caller after a
 * failure starts a new one.
 */
export interface MigrationServiceLike {
  ensureMigrated(): Promise<unknown>;
}

export interface MigrationWaitDeps {
  getMigrationService: () => MigrationServiceLike | null | undefined;
  log?: (line: string, message: string) => void;
}

export function createLocalProductMigrationWait(deps: MigrationWaitDeps): () => Promise<void> {
  const log = deps.log ?? ((line, message) => console.error(line, message));
  let inFlight: Promise<void> | null = null;

  return function ensureLocalProductMigration(): Promise<void> {
    const service = deps.getMigrationService();
    if (!service) return Promise.resolve();
    if (inFlight) return inFlight;
    const check = (async () => {
      try {
        await service.ensureMigrated();
      } catch (error) {
        log('[Main] local product migration failed:', error instanceof Error ? error.message : String(error));
        throw error;
      }
    })();
    inFlight = check;
    const forget = () => {
      if (inFlight === check) inFlight = null;
    };
    check.then(forget, forget);
    return check;
  };
}
