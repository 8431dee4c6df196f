/*
 * Loads the Ionic base styles, the IBM Plex fonts and then theme.css, whose rules come last and so
 * win at equal specificity. It also passes on the tokens and the wide-layout hook beside the Ionic
 * config that start-up hands to initialize().
 */
import type { IonicConfig } from '@ionic/core';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/ibm-plex-sans-arabic/100.css';
import '@fontsource/ibm-plex-sans-arabic/200.css';
import '@fontsource/ibm-plex-sans-arabic/300.css';
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/500.css';
import '@fontsource/ibm-plex-sans-arabic/600.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/700.css';
import './theme.css';

export * from './tokens';
export { useIsWide } from './use_is_wide';

/** The app's one theme. Its look lives in theme.css; this is the Ionic side of it. */

export const AppTheme = {
  light(): IonicConfig {
    // A new object for each call, so changing one result leaves the next untouched.
    return { mode: 'md', animated: true, rippleEffect: true };
  },
};
