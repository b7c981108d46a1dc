import { AppSnack } from '@/core/widgets/app_snack';
import type { Overlay } from '@/core/widgets/overlay_host';
import { openExternalLink } from '@/platform/external_links';

export const LINK_FAILED = 'This link could not be opened.';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Whether a link another user wrote may be handed to another app: web addresses only (http or
 * https with a host), or an address without a scheme, which stays a web address. Other schemes
 * (javascript:, intent:, file:, an app's own) are refused.
 */
export function isWebLink(link: string): boolean {
  if (!SCHEME.test(link)) return true;
  try {
    const url = new URL(link);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/**
 * Opens `link` in another app; when that fails and the page is still shown, says so for four
 * seconds. Success shows nothing.
 */
export async function openLink(overlay: Overlay, link: string): Promise<void> {
  if (!(await openExternalLink(link))) AppSnack.show(overlay, LINK_FAILED);
}
