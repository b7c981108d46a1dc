import { type ReactNode } from 'react';

import { type Overlay, type SnackOptions } from './overlay_host';

/** Floating success and error messages; a new one replaces the one showing unless queued. */
export const AppSnack = {
  /** Does nothing when the calling view has gone, as callers show it after awaiting work. */
  show(overlay: Overlay, message: string, options: { isError?: boolean } = {}): void {
    if (!overlay.isMounted()) return;
    overlay.api.showSnack({ message, isError: options.isError ?? false });
  },
  /** A snack bar with content of the caller's own, on the plain background. */
  showContent(overlay: Overlay, content: ReactNode, options: SnackOptions = {}): void {
    if (!overlay.isMounted()) return;
    overlay.api.showSnack({ content, isError: false }, options);
  },
  hide(overlay: Overlay): void {
    overlay.api.hideSnack();
  },
};
