/** A TypeScript program over the real tree, with planted files (not on disk) read from memory. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** The program of `tsconfig`'s compiler options over `roots` (relative paths), `planted` served from memory. */
export function plantedProgram(
  tsconfig: string,
  planted: Record<string, string>,
  roots: readonly string[] = Object.keys(planted),
): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, tsconfig),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  )!;
  const options = {
    ...config.options,
    composite: false,
    noEmit: true,
    declaration: false,
    emitDeclarationOnly: false,
  };
  const texts = new Map(Object.entries(planted).map(([file, text]) => [path.join(root, file), text]));
  const host = ts.createCompilerHost(options, true);
  const { getSourceFile, fileExists, readFile } = host;
  host.getSourceFile = (name, language, ...rest) => {
    const text = texts.get(name);
    return text === undefined
      ? getSourceFile(name, language, ...rest)
      : ts.createSourceFile(name, text, language, true);
  };
  host.fileExists = (name) => texts.has(name) || fileExists(name);
  host.readFile = (name) => texts.get(name) ?? readFile(name);
  return ts.createProgram(
    roots.map((file) => path.join(root, file)),
    options,
    host,
  );
}

/** The program's errors as "file: message", paths relative to the root. */
export function errorsOf(program: ts.Program): string[] {
  return ts
    .getPreEmitDiagnostics(program)
    .filter((d) => d.category === ts.DiagnosticCategory.Error)
    .map(
      (d) =>
        `${d.file ? path.relative(root, d.file.fileName) : '-'}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`,
    );
}
