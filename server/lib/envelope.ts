// The reply envelope every /ZelvorApi/ endpoint answers with.

export type Envelope = Record<string, unknown> & { success?: boolean; message?: string; msgCode?: string };

export function ok(payload: Record<string, unknown> = {}, message = '操作成功'): Envelope {
  return { success: true, message, msgCode: '200', ...payload };
}

export function fail(message: string, msgCode = '500', payload: Record<string, unknown> = {}): Envelope {
  return { success: false, message, msgCode, ...payload };
}

const EXPIRED_TEXT = '登录已过期，请重新登录';

/** The answer to a call whose session is missing or dead; the points store has its own codes. */
export function sessionExpired(points = false): Envelope {
  return points ? { return_code: 3, msg: EXPIRED_TEXT, message: EXPIRED_TEXT } : fail(EXPIRED_TEXT, '401');
}

/** The points store's envelope: `return_code` 0 for success. */
export function pointsOk(data: unknown = null, msg = '操作成功'): Envelope {
  return { return_code: 0, msg, data };
}

export function pointsFail(msg: string, code = 1): Envelope {
  return { return_code: code, msg, data: null };
}
