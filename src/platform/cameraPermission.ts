export type CameraPermissionState = 'granted' | 'denied';

/** The camera runtime permission. The camera itself is always opened through
 * getUserMedia; this only makes sure the platform lets it. */
export interface CameraPermission {
  /** Asks for the permission when it is not held yet; resolves with the outcome. */
  request(): Promise<CameraPermissionState>;
}

/** Android: the WebView grants getUserMedia once the app holds CAMERA, which the camera
 * plugin asks for (the plugin's own capture needs a tap per shot and is not used). */
export class NativeCameraPermission implements CameraPermission {
  async request(): Promise<CameraPermissionState> {
    // The plugin brings its browser half along; it loads only where it is used.
    const { Camera } = await import('@capacitor/camera');
    const held = (await Camera.checkPermissions()).camera;
    if (held === 'granted' || held === 'limited') return 'granted';
    const answer = (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
    return answer === 'granted' || answer === 'limited' ? 'granted' : 'denied';
  }
}

/** The browser asks the user itself when getUserMedia opens the camera; a refusal shows
 * up there. */
export class BrowserCameraPermission implements CameraPermission {
  async request(): Promise<CameraPermissionState> {
    return 'granted';
  }
}
