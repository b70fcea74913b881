// The few Ionic elements the start screens use, taken from their own modules: the
// package index of the React bindings brings every component (tabs, navigation, router
// outlets…) into the start bundle.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';

let ready = false;

/** Material mode everywhere, and the elements registered once. */
export function setupIonic(): void {
  if (ready) return;
  ready = true;
  initialize({ mode: 'md' });
  defineApp();
  defineRipple();
}
