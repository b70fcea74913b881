import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Android kit over stand-ins of its plugins.
const plugins = vi.hoisted(() => ({
  camera: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  orientation: { lock: vi.fn() },
  app: { addListener: vi.fn(), exitApp: vi.fn() },
}));
vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.orientation }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));

const { nativeKit } = await import('../../src/platform/kit');

beforeEach(() => vi.clearAllMocks());

describe('the Android kit', () => {
  it.each([
    ['held already', 'granted', undefined, 'granted', false],
    ['held for some pictures', 'limited', undefined, 'granted', false],
    ['asked and given', 'prompt', 'granted', 'granted', true],
    ['asked and refused', 'prompt', 'denied', 'denied', true],
    ['refused before, asked again', 'denied', 'denied', 'denied', true],
  ])('camera permission %s', async (_case, held, answer, expected, asked) => {
    plugins.camera.checkPermissions.mockResolvedValue({ camera: held, photos: 'prompt' });
    plugins.camera.requestPermissions.mockResolvedValue({ camera: answer, photos: 'prompt' });
    expect(await nativeKit().cameraPermission.request()).toBe(expected);
    expect(plugins.camera.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(plugins.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
  });

  it('locks upright portrait, and a refusal reaches the caller', async () => {
    plugins.orientation.lock.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no'));
    const { orientation } = nativeKit();
    await expect(orientation.lockPortrait()).resolves.toBe('locked');
    expect(plugins.orientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    await expect(orientation.lockPortrait()).rejects.toThrow('no');
  });

  it("passes the hardware back button on, even when removed before the plugin answered, and exits the app", async () => {
    let press: () => void = () => undefined;
    const remove = vi.fn();
    let answer!: (handle: { remove: () => void }) => void;
    plugins.app.addListener.mockImplementation((_event: string, listener: () => void) => {
      press = listener;
      return new Promise((resolve) => (answer = resolve));
    });
    const { backButton } = nativeKit();
    expect(backButton.usesHistory).toBe(false);
    const handler = vi.fn();
    const stop = backButton.onBack(handler);
    press();
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    answer({ remove });
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
    await backButton.exitApp();
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
  });
});
