// A rule said no: the message is shown to the user as it is. Services throw it; the HTTP layer
// answers it as a refused envelope with the refusal's code.

export const MSG_LOGIN = '登录已过期，请重新登录';
/** A request that carried no session at all: nothing expired, the visitor never logged in. */
export const MSG_NO_SESSION = '请先登录';

export class Refusal extends Error {
  constructor(
    message: string,
    public readonly code: string = '400',
  ) {
    super(message);
  }
}

/** No live session where one is needed: code "403" sends the app to its login. */
export const loginRefusal = (hadToken = true): Refusal => new Refusal(hadToken ? MSG_LOGIN : MSG_NO_SESSION, '403');
