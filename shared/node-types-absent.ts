/**
 * shared/ compiles without Node's types (`types: []`, no Node lib in its tsconfig), but a package whose
 * types reference them (ws through @types/ws, say) would bring them in with one import, and `node:fs`
 * would compile. This check fails the build of shared/ whenever Node's globals are there.
 */
type AbsentWhen<Present> = Present extends true
  ? 'Node types reached shared/: an import brought them in'
  : true;
export const nodeTypesAbsent: AbsentWhen<typeof globalThis extends { process: unknown } ? true : false> =
  true;
