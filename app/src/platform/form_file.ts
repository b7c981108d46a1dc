/**
 * Adds a local file to a multipart form. Browsers need the bytes as a Blob, so the file's address
 * (a blob: or data: address from the picker) is read first.
 */
export async function appendFormFile(
  form: FormData,
  field: string,
  uri: string,
  fileName: string,
  contentType: string,
): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  form.append(field, new Blob([blob], { type: contentType }), fileName);
}
