// Messages between the page and the tile fetching worker (tileFetchWorker.ts).

export type TileFetchRequest =
  | { type: 'fetch'; id: number; url: string; headers: [string, string][] }
  | { type: 'cancel'; id: number };

export type TileFetchReply =
  | {
      type: 'answer';
      id: number;
      status: number;
      statusText: string;
      headers: [string, string][];
      bytes: Uint8Array;
      /** The body decoded, when it is a picture. */
      image?: ImageBitmap;
    }
  | { type: 'failed'; id: number; name: string; message: string };
