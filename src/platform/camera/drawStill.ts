// Drawing a camera frame and encoding it as a JPEG; shared by the still encoder's worker
// and the main-thread fallback.

/** A camera frame: a bitmap, or a frame of the playing video. */
export type StillFrame = ImageBitmap | VideoFrame;

/** Draws the frame on a canvas of its size (reusing `canvas` when it fits) and encodes it. */
export async function drawAndEncode(frame: StillFrame, quality: number, canvas?: OffscreenCanvas): Promise<{ blob: Blob; canvas: OffscreenCanvas }> {
  try {
    const width = 'displayWidth' in frame ? frame.displayWidth : frame.width;
    const height = 'displayHeight' in frame ? frame.displayHeight : frame.height;
    const target = canvas && canvas.width === width && canvas.height === height ? canvas : new OffscreenCanvas(width, height);
    const context = target.getContext('2d');
    if (!context) throw new Error('No 2D canvas to draw the picture on');
    context.drawImage(frame, 0, 0, width, height);
    return { blob: await target.convertToBlob({ type: 'image/jpeg', quality }), canvas: target };
  } finally {
    frame.close();
  }
}

