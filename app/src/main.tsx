import type { ComponentType } from 'react';

import { App } from './app';

// Start-up grows here: it decides which root the launcher shows.
export function main(): ComponentType {
  return App;
}
