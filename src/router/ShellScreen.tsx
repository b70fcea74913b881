import { RouterOutlet } from './RouterView';

/** A page that only hosts its nested stack. */
export function ShellScreen() {
  return <RouterOutlet />;
}
