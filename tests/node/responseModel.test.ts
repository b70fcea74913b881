import { describe, expect, it } from 'vitest';
import { ResponseModel } from '../../src/models/response/responseModel';

describe('ResponseModel', () => {
  it('reads a body holding only success, and writes all three keys back', () => {
    const envelope = ResponseModel.fromJson({ success: true });
    expect([envelope.success, envelope.message, envelope.data]).toEqual([true, undefined, undefined]);
    expect(envelope.toJson()).toEqual({ success: true, message: null, data: null });
  });

  it('reads every member as it is; null reads as absent', () => {
    const envelope = ResponseModel.fromJson({ success: false, message: 'Ошибка', data: { id: 7 }, extra: 1 });
    expect(envelope.equals(new ResponseModel({ success: false, message: 'Ошибка', data: { id: 7 } }))).toBe(true);
    expect(ResponseModel.fromJson({ success: null, message: null }).toJson()).toEqual({ success: null, message: null, data: null });
  });

  it.each([
    ['success as text', { success: 'true' }],
    ['message as number', { message: 5 }],
    ['data as list', { data: [1] }],
    ['a list body', [{ success: true }]],
    ['a text body', 'ok'],
  ])('refuses %s', (_n, json) => {
    expect(() => ResponseModel.fromJson(json)).toThrow(TypeError);
  });
});
