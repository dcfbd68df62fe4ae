// Renders the app's first screen to HTML for the web page, with the same components the browser
// hydrates: once as it starts, and once with each message under the field, for the page's early
// handler to switch to. Bundled for the web by scripts/build_web.js and run there under Node.
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { renderEntryAs } from '../app/early_handover';
import { entryLookAttribute } from '../app/early_ids';
import { MyApp } from '../app/main';
import { codeLengthMessage, codeRequiredMessage } from '../app/validation';

type WebRegistry = {
  getApplication(key: string, parameters: object): { element: React.ReactElement; getStyleElement(): React.ReactElement };
};

AppRegistry.registerComponent('main', () => MyApp);
const render = (message?: string) => {
  renderEntryAs({ message });
  return renderToString((AppRegistry as unknown as WebRegistry).getApplication('main', {}).element);
};
const html = render();
const looks = [codeRequiredMessage, codeLengthMessage].map((message) => ({ message, html: render(message) }));
// After every render, so that the style sheet holds every rule the looks use.
const styles = renderToStaticMarkup((AppRegistry as unknown as WebRegistry).getApplication('main', {}).getStyleElement());
Object.assign(globalThis, { renderedEntry: { html, looks, lookAttribute: entryLookAttribute, styles } });
