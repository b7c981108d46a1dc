import { type ApiReply, readReply } from './api_reply';

/** A local file sent as one part of a multipart form. */
export interface UploadFile {
  readonly field: string;
  /** Its local address: a file on the phone, an object or data address in the browser. */
  readonly uri: string;
  /** The name the server sees: the address's last path segment. */
  readonly fileName: string;
  readonly contentType: string;
}

/** A multipart form: text fields, in order, then one file. */
export interface UploadForm {
  readonly fields: readonly (readonly [name: string, value: string])[];
  readonly file: UploadFile;
}

export interface UploadRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly form: UploadForm;
  /** Aborting drops the upload, also while the file is still being sent. */
  readonly signal: AbortSignal;
}

/** POSTs the form with the browser's fetch, which needs the file's bytes as a Blob first. */
export async function postUploadForm(request: UploadRequest): Promise<ApiReply> {
  const { url, headers, form, signal } = request;
  const picked = await (await fetch(form.file.uri, { signal })).blob();
  const body = new FormData();
  for (const [name, value] of form.fields) body.append(name, value);
  body.append(
    form.file.field,
    new Blob([picked], { type: form.file.contentType }),
    form.file.fileName,
  );
  return readReply(await fetch(url, { method: 'POST', headers, body, signal }));
}
