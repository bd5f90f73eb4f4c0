// An answer body as the server sent it. Each test asserts the shape it relies on, so the body is
// left untyped here, once, rather than at every place a test reads it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Wire = any;
