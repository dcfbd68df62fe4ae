import { useEffect, type CSSProperties } from 'react';

import { openSitePage, siteFrameLoaded } from './site_history';
import type { SiteViewProps } from './site_view';

/**
 * The browser build has no native web view: the site shows in a frame instead. No sandbox and no
 * autoplay permission, so the site runs as it would in the phone's view and media waits for a tap.
 */
export function SiteView({ source, onLeave, onProgress }: SiteViewProps) {
  useEffect(() => openSitePage(onLeave), [onLeave]);
  // A frame tells only when a page has loaded, not how far it has got.
  const onLoad = () => {
    siteFrameLoaded();
    onProgress(1);
  };
  return <iframe src={source.uri} title="Situs sekolah" style={frameStyle} onLoad={onLoad} />;
}

const frameStyle: CSSProperties = {
  flex: 1,
  width: '100%',
  minHeight: 0,
  borderWidth: 0,
  display: 'block',
};
