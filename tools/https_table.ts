// The server table as a deployer leaves it after moving one server to https: that server's entry
// gains `https: true`. The native check and the browser tests build from such a copy, so that what
// the repository's all-http table never shows is checked too. The table is read as TypeScript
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

/** The table's text with server `number` (1 to 32) marked as serving https. */
export function markHttps(table: string, number: number): string {
  const source = ts.createSourceFile(tableFile, table, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const server = serversList(source)?.elements[number - 1];
  if (!server || !ts.isObjectLiteralExpression(server)) throw new Error(`The table has no server ${number}.`);
  const flag = server.properties.find(
    (property): property is ts.PropertyAssignment =>
      ts.isPropertyAssignment(property) && property.name.getText(source).replace(/['"]/g, '') === 'https',
  );
  if (flag) return `${table.slice(0, flag.initializer.getStart(source))}true${table.slice(flag.initializer.getEnd())}`;
  // Just inside the brace: the entry's own layout, one line or many, stays as it is.
  const at = server.getStart(source) + 1;
  return `${table.slice(0, at)} https: true,${table.slice(at)}`;
}

/** The repository's table at `root`, with server `number` marked. */
export const tableWithHttpsServer = (root: string, number: number): string =>
  markHttps(readFileSync(join(root, tableFile), 'utf8'), number);
