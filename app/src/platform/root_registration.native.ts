import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** The phone asks for the root as the script loads: it is registered at once. */
export function registerRoot(root: ComponentType, _decided: Promise<unknown>): void {
  registerRootComponent(root);
}
