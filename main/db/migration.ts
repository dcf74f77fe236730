/** The product migration from the backend, switched off: every local product already lives here. */

export interface LocalProductMigrationResult {
  migrated: false;
  skipped: true;
  reason: 'cloud migration disabled';
}

export interface LocalProductMigrationService {
  ensureMigrated(): Promise<LocalProductMigrationResult>;
  runMigration(): Promise<LocalProductMigrationResult>;
  isMigrated(): boolean;
}

export interface LocalProductMigrationOptions {
  /** The logged-in user; kept for the interface, the switched-off migration does not ask. */
  getUserInfo?: () => unknown;
}

export function createLocalProductMigrationService(
  _options: LocalProductMigrationOptions = {},
): LocalProductMigrationService {
  const skipped = (): LocalProductMigrationResult => ({
    migrated: false,
    skipped: true,
    reason: 'cloud migration disabled',
  });
  return {
    ensureMigrated: async () => skipped(),
    runMigration: async () => skipped(),
    isMigrated: () => true,
  };
}
