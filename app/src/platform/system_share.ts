/** A file made by the app (a rendered receipt): a file:// path on the phone, an object address on the web. */
export interface ShareableFile {
  readonly uri: string;
  readonly fileName: string;
  readonly mimeType: string;
}

function webShare(): Navigator['share'] | undefined {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
    ? navigator.share.bind(navigator)
    : undefined;
}

/** Dismissing the browser's share sheet rejects with AbortError: that is the person's choice. */
function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** Whether the system share sheet can take text here (the Web Share API in this browser). */
export function canShareText(): boolean {
  return webShare() !== undefined;
}

/** Opens the system share sheet with a text; fails where there is none (see `canShareText`). */
export async function shareText(message: string, subject?: string): Promise<void> {
  const share = webShare();
  if (!share) throw new Error('This browser has no share sheet');
  try {
    await share({ text: message, ...(subject ? { title: subject } : {}) });
  } catch (error) {
    if (!isDismissal(error)) throw error;
  }
}

/**
 * Offers a file through the share sheet where the browser can share files, else saves it as a
 * download with the same name.
 */
export async function shareFile(file: ShareableFile, subject: string): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  const named = new File([blob], file.fileName, { type: file.mimeType });
  const share = webShare();
  if (share && navigator.canShare?.({ files: [named] })) {
    try {
      await share({ files: [named], title: subject });
      return;
    } catch (error) {
      if (isDismissal(error)) return;
      // Some browsers list file sharing and then refuse it: fall back to the download.
    }
  }
  const address = URL.createObjectURL(named);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = file.fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click hands the file to the browser's download at once; keep the address a moment.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  }
}
