import { File, UploadType } from 'expo-file-system';

import type { ApiReply } from './api_reply';
import type { UploadRequest } from './file_upload';

export type { UploadFile, UploadForm, UploadRequest } from './file_upload';

/**
 * POSTs the form through the file system's upload, which streams the file from disk. Expo's fetch,
 * the phone's global one, takes no file address in a form, and reads any file it does take whole
 * into memory first. The upload names the file part after the file itself, which is the last
 * segment of its address.
 */
export async function postUploadForm(request: UploadRequest): Promise<ApiReply> {
  const { url, headers, form, signal } = request;
  const reply = await new File(form.file.uri).upload(url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    headers: { ...headers },
    fieldName: form.file.field,
    mimeType: form.file.contentType,
    parameters: Object.fromEntries(form.fields),
    signal,
  });
  const contentType = Object.entries(reply.headers).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  // The upload hands the body over as text decoded by its charset (UTF-8 unless it names another):
  // encoded back as UTF-8, an API reply (JSON in UTF-8) reads exactly as sent.
  return {
    status: reply.status,
    contentType: contentType ?? null,
    body: new TextEncoder().encode(reply.body),
  };
}
