// The page's style keeps the rules that the page and its looks use, and no other.
import { classesDefined, usedStyles } from '../page_style';

const sheet = (css: string) => `<style id="react-native-stylesheet">${css}</style>`;
const css = [
  'body{margin:0;}',
  'input::-webkit-search-cancel-button{display:none;}',
  'button::-moz-focus-inner{border:0;}',
  '.css-box{display:flex;}',
  '.r-red{color:red;}',
  '.r-unused{color:blue;}',
  '.r-a,.r-unused-too{margin:1px;}',
].join('\n');
const page = '<div class="css-box"><input class="r-a"/></div>';
const look = '<div class="css-box r-red"><input class="r-a"/></div>';

it("keeps what the page and a look use, the page's own frame included, and drops the rest", async () => {
  const kept = await usedStyles(sheet(css), [page, look]);

  expect(kept.startsWith('<style id="react-native-stylesheet">')).toBe(true);
  expect([...classesDefined(kept)].sort()).toEqual(['css-box', 'r-a', 'r-red']);
  expect(kept).toContain('body{margin:0;}');
  expect(kept).toContain('input::-webkit-search-cancel-button');
  // No button on the page.
  expect(kept).not.toContain('button::-moz-focus-inner');
});

it('fails, naming the class, where a class that a look carries loses its rule', async () => {
  // PurgeCSS reads words of letters, digits, "-" and "_": a "/" in a name is beyond it.
  await expect(usedStyles(sheet('.w-1\\/2{width:50%;}'), ['<div class="w-1/2"></div>'])).rejects.toThrow(
    "The page's style lost the rules of classes that a look uses: w-1/2",
  );
});
