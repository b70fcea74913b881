import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformKit, setPlatformKit } from '../../src/platform/kit';
import { lockPortrait } from '../../src/platform/startupDisplay';

afterEach(() => setPlatformKit(undefined));

describe('platform kit in the browser', () => {
  it('is chosen once: every facility comes from the same kit on every call', () => {
    const kit = platformKit();
    expect(kit.name).toBe('web');
    expect(platformKit()).toBe(kit);
    expect(kit.files).toBe(platformKit().files);
    expect(kit.folders).toEqual({ documents: '/documents', cache: '/cache', temporary: '/tmp' });
  });

  it('reports the missing orientation lock as one information line, not a failure', async () => {
    const report = vi.fn();
    const inform = vi.fn();
    await lockPortrait(platformKit().orientation, report, inform);
    expect(report).not.toHaveBeenCalled();
    expect(inform).toHaveBeenCalledTimes(1);
    expect(inform.mock.calls[0][0]).toMatch(/portrait is not locked/);
  });

  it('reports a refused orientation lock with its error', async () => {
    const refusal = new Error('refused');
    const report = vi.fn();
    await lockPortrait({ lockPortrait: () => Promise.reject(refusal) }, report, () => undefined);
    expect(report).toHaveBeenCalledWith('Portrait orientation could not be locked', refusal);
  });

  it('passes the browser back to its handler until removed, and leaving the app does nothing', async () => {
    const { backButton } = platformKit();
    expect(backButton.usesHistory).toBe(true);
    const handler = vi.fn();
    const remove = backButton.onBack(handler);
    window.dispatchEvent(new PopStateEvent('popstate'));
    remove();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(1);
    await expect(backButton.exitApp()).resolves.toBeUndefined();
  });

  it('lets the browser ask for the camera itself', async () => {
    await expect(platformKit().cameraPermission.request()).resolves.toBe('granted');
  });
});
