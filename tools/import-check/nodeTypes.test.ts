// shared/, bridge/ and pages/ compile without Node's types: a planted import of a package that brings
// them in (ws, through @types/ws) must fail their build, as a Node module named directly does.
import { describe, expect, it } from 'vitest';
import { errorsOf, plantedProgram } from './testing/plantedProgram';

const BRINGS_NODE_IN =
  "import WebSocket from 'ws';\nimport fs from 'node:fs';\nexport const both = [WebSocket, fs];";

describe.each([
  ['shared', 'tsconfig.shared.json'],
  ['bridge', 'tsconfig.bridge.json'],
  ['pages', 'tsconfig.pages.json'],
])('%s/', { timeout: 60_000 }, (top, tsconfig) => {
  const guard = `${top}/node-types-absent.ts`;
  const planted = `${top}/planted.ts`;

  it('fails its build when an import brings Node types in', () => {
    const program = plantedProgram(tsconfig, { [planted]: BRINGS_NODE_IN }, [guard, planted]);
    expect(errorsOf(program)).toContainEqual(
      expect.stringMatching(`^${guard}: .*Node types reached ${top}/`),
    );
  });

  it('does not know node:fs on its own', () => {
    const program = plantedProgram(
      tsconfig,
      { [planted]: "import fs from 'node:fs';\nexport const f = fs;" },
      [guard, planted],
    );
    expect(errorsOf(program)).toEqual([expect.stringMatching(`^${planted}: Cannot find module 'node:fs'`)]);
  });
});
