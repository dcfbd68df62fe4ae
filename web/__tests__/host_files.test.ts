import { htaccessFile, nginxServer } from '../host_files';
import type { HeaderRule } from '../policy';

const rules = (extra: HeaderRule): HeaderRule[] => [{ path: '/*', headers: { 'X-Frame-Options': 'DENY' } }, extra];

describe("the host files refuse what Apache's or nginx's syntax would read otherwise", () => {
  type Refused = [what: string, rule: HeaderRule, said: RegExp];
  const refused: Refused[] = [
    ['a value with %, a format to Apache', { path: '/', headers: { 'Cache-Control': 'max-age=10%' } }, /would change: max-age=10%/],
    ['a value with $, a variable to nginx', { path: '/', headers: { 'Content-Security-Policy': "script-src 'self' $x" } }, /would change/],
    ['a value with a double quote', { path: '/', headers: { 'Content-Security-Policy': 'a"b' } }, /would change/],
    ['a * inside a path', { path: '/a*/b', headers: { 'Cache-Control': 'no-cache' } }, /a \* stands only at a folder's end/],
    ['a path with a space', { path: '/a b', headers: { 'Cache-Control': 'no-cache' } }, /No host file can say the path "\/a b"/],
  ];

  it.each(refused)('refuses %s, in both', (_what, rule, said) => {
    expect(() => htaccessFile(rules(rule))).toThrow(said);
    expect(() => nginxServer(rules(rule))).toThrow(said);
  });
});

it("gives each nginx location of a path's own the server's headers too, as nginx drops them there", () => {
  const block = nginxServer(rules({ path: '/assets/*', headers: { 'Cache-Control': 'immutable' } }));
  const assets = /location \/assets\/ \{([^}]*)\}/.exec(block)![1];
  expect(assets).toContain('add_header X-Frame-Options "DENY" always;');
  expect(assets).toContain('add_header Cache-Control "immutable" always;');
});
