import { RouterOutlet } from '../RouterView';

/** A page that only hosts its nested stack. */
export default function ShellScreen() {
  return <RouterOutlet />;
}
