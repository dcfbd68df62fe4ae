// Renders the app's first screen to HTML for the web page, with the same components the browser
// hydrates. Bundled for the web by scripts/build_web.js and run there under Node.
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { MyApp } from '../app/main';

type WebRegistry = {
  getApplication(key: string, parameters: object): { element: React.ReactElement; getStyleElement(): React.ReactElement };
};

AppRegistry.registerComponent('main', () => MyApp);
const { element, getStyleElement } = (AppRegistry as unknown as WebRegistry).getApplication('main', {});
const html = renderToString(element);
// After the render, so that the style sheet holds every rule the screen uses.
const styles = renderToStaticMarkup(getStyleElement());
Object.assign(globalThis, { renderedEntry: { html, styles } });
