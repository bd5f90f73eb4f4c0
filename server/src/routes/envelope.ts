// The answer shape of every endpoint, and the texts of the refusals the framework itself gives.
import type { Envelope } from '@varsel/contract';
import { Refusal } from '../domain/refusal';
import { Answered, Outcome } from './define';

export { MSG_LOGIN } from '../domain/refusal';
export const MSG_OK = '操作成功';
export const MSG_PENDING = '该功能暂未开放';
export const MSG_NOT_FOUND = '接口不存在';
export const MSG_BAD_JSON = '请求内容不是有效的 JSON';
export const MSG_INTERNAL = '服务器开小差了，请稍后再试';

export function ok(data: unknown = null): Envelope {
  return { success: true, code: '200', msg: MSG_OK, status: 200, data: data === undefined ? null : data };
}

export function refused(msg: string, code = '400', data: unknown = null): Envelope {
  // An all-digit code doubles as the numeric status, so "403" gives 403; any other code is still
  // sent as it is, with status 400.
  const status = /^\d+$/.test(code) ? Number(code) : 400;
  return { success: false, code, msg, status, data };
}

/** What a handler returned or threw, as the envelope. */
export function fromResult(result: unknown): Envelope {
  // `extra` is spread first, so a member of it named `data` or `code` cannot replace the
  // envelope's own.
  if (result instanceof Outcome)
    return {
      ...result.extra,
      success: true,
      code: String(result.status),
      msg: result.msg,
      status: result.status,
      data: result.data ?? null,
    };
  // Only a missing `msg` falls back to the usual text; an empty one is kept.
  if (result instanceof Answered)
    return {
      ...result.extra,
      success: true,
      code: '200',
      msg: result.msg ?? MSG_OK,
      status: 200,
      data: result.data ?? null,
    };
  // The registry catches a thrown Refusal and passes it here; its `data` is null.
  if (result instanceof Refusal) return refused(result.message, result.code);
  // A handler that returns nothing answers `data` null.
  return ok(result);
}
