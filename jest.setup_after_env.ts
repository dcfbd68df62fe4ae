import { configure } from '@testing-library/react-native';

// waitFor and findBy give up after 1 s by default, which one render can take on a busy machine.
// A wait ends as soon as its condition holds, so the longer limit costs nothing when all is well.
configure({ asyncUtilTimeout: 15_000 });

// React's key warnings mean that a child may be duplicated or dropped: a test that sets one off
// fails, so that it cannot come back unseen.
const keyWarning = /Encountered two children with the same key|Each child in a list should have a unique "key"/;
const keyWarnings: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (keyWarning.test(text)) keyWarnings.push(text);
  printError(...args);
};
afterEach(() => {
  const seen = keyWarnings.splice(0);
  if (seen.length) throw new Error(`React warned of children's keys:\n${seen.join('\n')}`);
});
