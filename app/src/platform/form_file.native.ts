/** Adds a local file to a multipart form; React Native streams it from the file when sending. */
export async function appendFormFile(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
  contentType: string,
): Promise<void> {
  // React Native's FormData takes a file by address; its types only know the web's Blob.
  form.append(field, { uri, name: fileName, type: contentType } as unknown as Blob);
}
