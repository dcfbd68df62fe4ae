// The rendered markup without what no look of the page uses, the same for the page and for every
// look of the field, so that the looks still differ from the field as they did. Build side.
/**
 * react-native-web draws an image twice: as its box's background, which is what shows, and as an
 * <img> inside it, transparent, for dragging and saving. The box carries the role and the name
 * that a screen reader meets (role="img", aria-label), whose children it does not read, so the
 * page keeps the background alone and carries the image once.
 */
export function withoutImageCopies(html: string): string {
  return html.replace(
    /(<div [^>]*role="img"[^>]*><div [^>]*style="background-image:url\(&quot;([^&]+)&quot;\)"[^>]*><\/div>)<img [^>]*src="\2"[^>]*\/>/g,
    '$1',
  );
}

// Empty elements that only a running react-native-web or Paper would use: the safe-area
// provider's measuring box, and Paper's box behind a raised label (the page's style gives the
// raised label its own background).
const unusedElements = [
  /<div style="position:absolute;left:0;right:0;top:0;bottom:0;pointer-events:none;visibility:hidden"><\/div>/g,
  /<div [^>]*data-testid="code-label-background"[^>]*><\/div>/g,
];

/**
 * `html` without the image copies, the empty elements above, and the test IDs other than `kept`
 * (those that the page's script and style look for; Paper names most of its parts).
 */
export function leanMarkup(html: string, kept: ReadonlySet<string>): string {
  return unusedElements
    .reduce((markup, element) => markup.replace(element, ''), withoutImageCopies(html))
    .replace(/ data-testid="([^"]*)"/g, (whole, id: string) => (kept.has(id) ? whole : ''));
}
