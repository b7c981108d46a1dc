/**
 * Puts `text` on the clipboard. Browsers without the asynchronous clipboard (or that refuse it
 * outside a secure page) get the older selection copy; fails when neither works.
 */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (permission, focus): try the selection copy below.
    }
  }
  if (typeof document === 'undefined') throw new Error('No clipboard on this platform');
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    field.remove();
  }
}
