import { noteApi } from '../analytics/api-events.ts';
import { getToken } from '../session/token-store.ts';
import { apiAddress } from './api-address.ts';
import { ApiError, MSG_UPLOAD_OFFLINE, uploadFailure } from './api-error.ts';
import { UPLOAD_IDLE_TIMEOUT_MS } from './api-settings.ts';
import { parseAnswerText } from './parse-answer.ts';

/**
 * POSTs a multipart form with upload progress (loaded / total, 0..1, whenever the platform knows the
 * total). A 401 here leaves the session as it is: a long take may outlive its token and the caller decides.
 * A path that leaves the API fails with an ApiCallerError before anything is sent.
 */
export function upload<T = unknown>(
  path: string,
  form: FormData,
  onProgress?: (fraction: number) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let address: URL | null;
    try {
      address = apiAddress(path);
    } catch (err) {
      reject(err as Error);
      return;
    }
    if (!address) {
      reject(new ApiError(0, MSG_UPLOAD_OFFLINE));
      return;
    }
    const xhr = new XMLHttpRequest();
    let idle: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(idle);
      outcome();
    };
    const fail = () => finish(() => reject(new ApiError(0, MSG_UPLOAD_OFFLINE)));
    // The watchdog restarts on every sign of life, so only a stalled transfer or a silent server trips it.
    const armIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        xhr.abort();
        fail();
      }, UPLOAD_IDLE_TIMEOUT_MS);
    };

    xhr.upload.onprogress = (e) => {
      armIdle();
      if (e.lengthComputable && e.total > 0) onProgress?.(Math.min(1, e.loaded / e.total));
    };
    xhr.upload.onload = armIdle;
    xhr.onerror = fail;
    xhr.onabort = fail;
    xhr.ontimeout = fail;
    xhr.onload = () =>
      finish(() => {
        const answer = parseAnswerText(xhr.responseText);
        if (xhr.status < 200 || xhr.status > 299) {
          reject(uploadFailure(xhr.status, answer));
          return;
        }
        noteApi('POST', path, form, answer);
        resolve(answer as T);
      });
    try {
      xhr.open('POST', address.href);
      const token = getToken();
      if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
      armIdle();
      xhr.send(form);
    } catch {
      fail();
    }
  });
}
