import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { sl } from '../../src/core/registry';
import { withOverlays } from '../unit/overlayFixtures';

// findBy and waitFor wait for a state that comes; a busy machine (the journeys run beside
// the units) can take longer than the one-second default to render it.
configure({ asyncUtilTimeout: 5000 });

// jsdom lacks these; Ionic and our views query them.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (!('IntersectionObserver' in window)) {
  class IO {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = IO;
}

setupIonicReact({ mode: 'md' });

// Views rendered without a registry of their own look up the application's: give it the
// overlay stores and back stack start-up would register.
withOverlays(sl);
