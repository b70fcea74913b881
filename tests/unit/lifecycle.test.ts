import { describe, expect, it } from 'vitest';
import { BrowserAppLifecycle, type LifecycleState } from '../../src/platform/appLifecycle';

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app lifecycle in the browser', () => {
  it('reports hiding as paused and showing again as resumed, a resume only after a pause', () => {
    const seen: LifecycleState[] = [];
    const stop = new BrowserAppLifecycle().observe((s) => seen.push(s));
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
    setVisibility('visible');
  });
});
