/** The only failure the REST client raises: a Japanese message shown to users as it is, and the status. */
export class ApiError extends Error {
  /** The answer's HTTP status, or 0 when no answer came (no network, refused, timed out). */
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
