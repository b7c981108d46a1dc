import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/**
 * Draws the app's root into the page once start-up has decided what it shows. Until then the
 * page keeps what index.html draws (the start screen's colour and logo), so the first frame the
 * app draws is its start screen, with no frame of a boot view of its own before it.
 */
export function registerRoot(root: ComponentType, decided: Promise<unknown>): void {
  const register = () => registerRootComponent(root);
  void decided.then(register, register);
}
