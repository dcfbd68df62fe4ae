// Renders the app's entry screen to HTML for the web page with the app's own components: the whole
// screen as it starts, and the code field once with each message under it, for the page's script
// to switch to. Bundled for the web by web/build.ts and run there under Node.
import { useState } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { useForm } from 'react-hook-form';
import { AppRegistry } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import { CodeField } from '../app/code_field';
import type { CodeForm } from '../app/code_form';
import { MyApp } from '../app/main';
import { paperTheme } from '../app/theme';
import { codeMessages } from '../app/validation';
import { fieldStyle, renderedLabel } from './field_style';
import { sameParts } from './make_look_table';

type WebRegistry = {
  getApplication(key: string, parameters: object): { element: React.ReactElement; getStyleElement(): React.ReactElement };
};
const registry = AppRegistry as unknown as WebRegistry;

/** The code field as the entry screen draws it, with the form in the state a press left. */
function FieldAfterPress({ message }: { message?: string }) {
  const form = useForm<CodeForm>({ defaultValues: { code: '' } });
  useState(() => message && form.setError('code', { type: 'validate', message }));
  return <CodeField control={form.control} onSubmit={() => undefined} />;
}

const renderField = (message?: string) =>
  renderToStaticMarkup(
    // The app's theme without the provider's other parts, which would wrap the field in views of their own.
    <ThemeProvider theme={paperTheme}>
      <FieldAfterPress message={message} />
    </ThemeProvider>,
  );

AppRegistry.registerComponent('main', () => MyApp);
const html = renderToStaticMarkup(registry.getApplication('main', {}).element);
// The field drawn alone must be the screen's own, or switching to a look would change more than it.
const field = renderField();
if (!html.includes(field)) throw new Error("The code field drawn alone differs from the screen's.");
const looks = codeMessages.map((message) => ({ message, html: renderField(message) }));
// The page's script switches a look by its differing attributes and texts alone.
for (const look of looks) {
  if (!sameParts(look.html, field)) throw new Error(`The field with "${look.message}" has other parts than without it.`);
}
// After every render, so that the style sheet holds every rule the looks use.
const styles = renderToStaticMarkup(registry.getApplication('main', {}).getStyleElement());
const { colors } = paperTheme;
const style = fieldStyle(
  { active: colors.primary, error: colors.error, hint: colors.onSurfaceVariant, background: colors.background },
  renderedLabel(field),
);
const { bodyLarge } = paperTheme.fonts;
const notice = {
  color: colors.onErrorContainer,
  background: colors.errorContainer,
  font: `${bodyLarge.fontSize}px/${bodyLarge.lineHeight}px ${bodyLarge.fontFamily}`,
};
Object.assign(globalThis, {
  renderedEntry: { html, field, looks, styles, fieldStyle: style, notice },
});
