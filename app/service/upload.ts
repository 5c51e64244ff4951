/*
 * Sends one file with its text fields as a POST form and resolves to the reply as `heard` returns
 * it. The file is first made into a form part; if that fails, no request is made. After that, the
 * load, error, abort and timeout events and the idle timer all end in `finish`, where the first to
 * arrive settles the promise.
 */
import { apiBase } from '../config';
import { filePart, type UploadFile } from '../device/filePart';
import { session } from './session';
import {
  decode,
  heard,
  limits,
  noReply,
  unanswered,
  UPLOAD_LOST_TEXT,
  type ResultMap,
  type UploadProgress,
} from './transport';

// Uploads go by XMLHttpRequest, the one way to hear of their progress.

export async function upload(
  path: string,
  fields: Record<string, string>,
  fileField: string,
  file: UploadFile,
  onProgress?: UploadProgress,
): Promise<ResultMap> {
  let part: Awaited<ReturnType<typeof filePart>>;
  try {
    part = await filePart(file);
  } catch {
    // Nothing has left the phone.
    return noReply();
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // React Native's FormData takes a descriptor object for a file, which the DOM types do not know,
  // hence the cast.
  if (part.kind === 'blob') form.append(fileField, part.blob, part.name);
  else form.append(fileField, part.descriptor as unknown as Blob);

  return new Promise<ResultMap>((resolve) => {
    const xhr = new XMLHttpRequest();
    let idle: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (result: ResultMap) => {
      // `xhr.abort()` in the idle timer fires `onabort`, so `lost` can run twice for one upload.
      if (settled) return;
      settled = true;
      clearTimeout(idle);
      resolve(result);
    };
    // Once sent, a lost answer leaves the capture's arrival unknown.
    const lost = () => finish(unanswered(UPLOAD_LOST_TEXT));
    // An upload that makes no progress for too long is given up.
    const arm = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        xhr.abort();
        lost();
      }, limits.uploadIdle);
    };
    xhr.open('POST', apiBase + path);
    xhr.responseType = 'arraybuffer';
    xhr.setRequestHeader('X-Api-Token', session.token ?? '');
    xhr.upload.onprogress = (e: ProgressEvent) => {
      arm();
      onProgress?.(e.loaded, e.total);
    };
    // The reply's own progress also restarts the idle timer.
    xhr.onprogress = arm;
    xhr.onload = () => {
      const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array();
      const reply = decode({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        body,
      });
      finish(heard(path, reply));
    };
    xhr.onerror = lost;
    xhr.onabort = lost;
    xhr.ontimeout = lost;
    // Armed before sending, so a request that reports no progress at all still ends.
    arm();
    xhr.send(form);
  });
}
