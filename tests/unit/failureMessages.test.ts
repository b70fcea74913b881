import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { Logger } from '../../src/core/logger';
import { failureMessage, NO_ANSWER_MESSAGE } from '../../src/data/http/failureMessage';
import { timeoutMessage } from '../../src/data/http/timeouts';
import { CameraUnavailableError } from '../../src/data/services/camera/cameraService';
import { addToFront, notAPicture, TOO_MANY_PHOTOS } from '../../src/features/Report/photoRules';
import { pictureFiles } from '../../src/features/Report/pictures/pickPictures';
import { ReportCardMessages } from '../../src/features/Report/bloc/reportCardCubit';

const SEND_FAILED_TOAST = ReportCardMessages.sendFailed;
import { MediaFile } from '../../src/models/util/mediaFile';

const answered = (status: number, data: unknown) =>
  new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
    data,
  } as AxiosResponse);
const photos = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => new MediaFile({ name: `${prefix}${i}.jpg`, size: 1 }));

/** What the user reads for each kind of failure. */
describe('failure messages', () => {
  it.each<[string, () => string | Promise<string>, string]>([
    ['a call past its time-out', () => failureMessage(new AxiosError(timeoutMessage(30_000), AxiosError.ETIMEDOUT), SEND_FAILED_TOAST), NO_ANSWER_MESSAGE],
    ['an aborted call', () => failureMessage(new AxiosError('timeout', AxiosError.ECONNABORTED), 'Ошибка'), 'Сервер не отвечает. Попробуйте ещё раз'],
    [
      'a 422 with per-field errors: the first field message',
      () =>
        failureMessage(
          answered(422, { success: false, message: 'Переданы неверные данные', errors: { 'contents[]': ['Слишком много файлов в поле contents[].'], name: ['Длинно'] } }),
          SEND_FAILED_TOAST,
        ),
      'Слишком много файлов в поле contents[].',
    ],
    ['a 422 without field errors: the screen\'s own text', () => failureMessage(answered(422, { success: false, message: 'x' }), SEND_FAILED_TOAST), SEND_FAILED_TOAST],
    ['a 500: the screen\'s own text', () => failureMessage(answered(500, { errors: { a: ['b'] } }), 'Ошибка'), 'Ошибка'],
    ['no connection: the screen\'s own text', () => failureMessage(new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'Ошибка'), 'Ошибка'],
    [
      'gallery files that are not pictures or cannot be read',
      async () => {
        const encoder = { toJpeg: async (file: Blob) => (file.size > 3 ? Promise.reject(new Error('broken')) : new Uint8Array([1])) };
        const files = [new File(['a'], 'ok.png', { type: 'image/png' }), new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' }), new File(['xxxxx'], 'bad.jpg', { type: 'image/jpeg' })];
        const { pictures, refused } = await pictureFiles(files, encoder, new Logger({ console: false }));
        expect(pictures.map((p) => p.name)).toEqual(['ok.jpg']);
        return notAPicture(refused);
      },
      'Файл не является изображением: plan.pdf, bad.jpg',
    ],
    [
      'more than 20 pictures: the first that fit are taken',
      () => {
        const { files, dropped } = addToFront(photos(18, 'old'), photos(5));
        expect([files.length, dropped, files[0].name, files[1].name, files[2].name]).toEqual([20, 3, 'p0.jpg', 'p1.jpg', 'old0.jpg']);
        return TOO_MANY_PHOTOS;
      },
      'Можно прикрепить не более 20 фото',
    ],
    ['a camera open that never settled', () => new CameraUnavailableError('noAnswer').message, 'Камера не ответила. Если телефон спрашивает разрешение, ответьте на запрос и попробуйте ещё раз'],
  ])('%s', async (_name, message, expected) => {
    expect(await message()).toBe(expected);
  });
});
