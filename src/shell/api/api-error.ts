/** The only failure the REST client raises: a Japanese message shown to users as it is, and the status. */
export class ApiError extends Error {
  /**
   * The answer's HTTP status, or 0 when no answer came: no network, refused, timed out, or a call that was
   * never sent because it was malformed (then the error is an ApiCallerError).
   */
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export const MSG_OFFLINE = 'ネットワークにつながっていません';
export const MSG_SERVER_DOWN = 'サーバにつながりませんでした。少し待ってからもう一度お試しください';
export const MSG_UPLOAD_OFFLINE = 'アップロードできませんでした (ネットワーク)';
/** A 2xx answer that lacks what the call needs (for example a sign-in without a token). */
export const MSG_BAD_ANSWER = 'サーバからの応答を読み取れませんでした。もう一度お試しください';

/** The request address would leave the API base (another host, or a path outside the API group). */
export const MSG_OUTSIDE_API = 'API の外を指すアドレスには送れません (アプリの不具合)';
/** A GET was given a body, which GET cannot carry. */
export const MSG_GET_WITH_BODY = 'GET のリクエストには本文を付けられません (アプリの不具合)';
/** A value put into a REST path would be read as "." or "..", moving the request to another path. */
export const MSG_DOT_SEGMENT = 'アドレスの一部に「.」や「..」だけの値は使えません';
/** A value put into a REST path is not well-formed text (a lone surrogate). */
export const MSG_BAD_PATH_TEXT = 'アドレスに使えない文字が含まれています';

/**
 * A call the client refused to send because the caller built it wrongly; nothing went to the network.
 * It is an ApiError (status 0), so every caller that shows failures shows its message.
 */
export class ApiCallerError extends ApiError {
  constructor(message: string) {
    super(0, message);
    this.name = 'ApiCallerError';
  }
}

function messageField(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const message = (answer as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** The error of a non-2xx answer to `api`. */
export function apiFailure(status: number, answer: unknown): ApiError {
  const message =
    messageField(answer) ?? (status >= 500 ? MSG_SERVER_DOWN : `エラー (${status})`);
  return new ApiError(status, message);
}

/** The error of a non-2xx answer to `upload`. */
export function uploadFailure(status: number, answer: unknown): ApiError {
  return new ApiError(status, messageField(answer) ?? `アップロードできませんでした (${status})`);
}

/** A 2xx answer whose content the caller cannot use; it keeps the answer's status. */
export function badAnswer(status = 200): ApiError {
  return new ApiError(status, MSG_BAD_ANSWER);
}
