// The server table as a deployer leaves it after moving one server to https: that server's entry
// gains `https: true`. The native check and the browser tests build from such a copy, so that what
// the repository's all-http table never shows is checked too; tests that mean a table of their own
// start from it with every mark taken off. The table is read as TypeScript
// reads it, not by its lines, so that it may be laid out in any way the compiler takes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/** The table, from the repository's root. */
export const tableFile = join('app', 'server_directory.ts');

/** The `servers` array literal of the table, through any `as const` or `satisfies` around it. */
function serversList(source: ts.SourceFile): ts.ArrayLiteralExpression | undefined {
  let found: ts.ArrayLiteralExpression | undefined;
  const visit = (node: ts.Node) => {
    if (found) return;
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === 'servers' && node.initializer) {
      let value: ts.Expression = node.initializer;
      while (ts.isAsExpression(value) || ts.isSatisfiesExpression(value) || ts.isParenthesizedExpression(value)) value = value.expression;
      if (ts.isArrayLiteralExpression(value)) found = value;
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const parse = (table: string) => ts.createSourceFile(tableFile, table, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);

/** An entry's `https` property, however its key is written. */
const flagOf = (server: ts.ObjectLiteralExpression, source: ts.SourceFile) =>
  server.properties.find(
    (property): property is ts.PropertyAssignment =>
      ts.isPropertyAssignment(property) && property.name.getText(source).replace(/['"]/g, '') === 'https',
  );

/** The table's text with server `number` (1 to 32) marked as serving https. */
export function markHttps(table: string, number: number): string {
  const source = parse(table);
  const server = serversList(source)?.elements[number - 1];
  if (!server || !ts.isObjectLiteralExpression(server)) throw new Error(`The table has no server ${number}.`);
  const flag = flagOf(server, source);
  if (flag) return `${table.slice(0, flag.initializer.getStart(source))}true${table.slice(flag.initializer.getEnd())}`;
  // Just inside the brace: the entry's own layout, one line or many, stays as it is.
  const at = server.getStart(source) + 1;
  return `${table.slice(0, at)} https: true,${table.slice(at)}`;
}

/**
 * The table's text with no server marked: the all-http table that a deployer starts from, so that a
 * test can mark exactly the servers it means whatever the deployer has marked since.
 */
export function withoutHttps(table: string): string {
  const source = parse(table);
  const entries: readonly ts.Expression[] = serversList(source)?.elements ?? [];
  const flags = entries
    .filter((server): server is ts.ObjectLiteralExpression => ts.isObjectLiteralExpression(server))
    .map((server) => flagOf(server, source))
    .filter((flag) => flag !== undefined);
  // From the last, so that earlier offsets hold; each flag goes with its comma and the space after.
  return flags.reduceRight((text, flag) => {
    const end = /^\s*,?[ \t]*/.exec(text.slice(flag.getEnd()))![0].length + flag.getEnd();
    return text.slice(0, flag.getStart(source)) + text.slice(end);
  }, table);
}

/** The repository's table at `root`, with server `number` marked. */
export const tableWithHttpsServer = (root: string, number: number): string =>
  markHttps(readFileSync(join(root, tableFile), 'utf8'), number);
