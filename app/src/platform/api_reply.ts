/** One complete HTTP reply, as every JSON call, upload, token refresh and failed live opening has it. */
export interface ApiReply {
  readonly status: number;
  /** The "Content-Type" header, or null when the reply has none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** Reads a fetch response whole. */
export async function readReply(response: Response): Promise<ApiReply> {
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}
