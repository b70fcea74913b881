/** Ionic's material ripple (defined once Ionic has loaded, see IonicApp); its parent
 * needs the "ion-activatable" class. */
export function RippleEffect() {
  return <ion-ripple-effect />;
}
