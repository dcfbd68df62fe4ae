import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { RootStackParamList } from './navigation';
import { openSiteInTab } from './site_opening';

/** The tab leaves for the school's site; the browser's back is the way back. */
export function openSite(_navigation: NativeStackNavigationProp<RootStackParamList, 'PickSchool'>, url: string): void {
  openSiteInTab(url);
}

/**
 * Runs `callback` when the browser brings the entry back from its back-forward cache, as it was
 * left. A page that was not kept starts afresh and needs nothing.
 */
export function useReturnFromSite(callback: () => void): void {
  useEffect(() => {
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) callback();
    };
    window.addEventListener('pageshow', onShow);
    return () => window.removeEventListener('pageshow', onShow);
  }, [callback]);
}
