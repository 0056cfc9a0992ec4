// The reply envelope every /ZelvorApi/ endpoint answers with.

export type Envelope = Record<string, unknown> & { success?: boolean; message?: string; msgCode?: string };

export function ok(payload: Record<string, unknown> = {}, message = '操作成功'): Envelope {
  return { success: true, message, msgCode: '200', ...payload };
}

export function fail(message: string, msgCode = '500', payload: Record<string, unknown> = {}): Envelope {
  return { success: false, message, msgCode, ...payload };
}

export const SESSION_EXPIRED = (): Envelope => fail('登录已过期，请重新登录', '401');

/** The points store's envelope: `return_code` 0 for success. */
export function pointsOk(data: unknown = null, msg = '操作成功'): Envelope {
  return { return_code: 0, msg, data };
}

export function pointsFail(msg: string, code = 1): Envelope {
  return { return_code: code, msg, data: null };
}
