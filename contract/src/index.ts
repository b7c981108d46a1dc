// One door to the package: the codes and enumerations with their limits, and the reply types
// built on them (which import the codes, never this file, so the two never import each other).
export * from './codes.ts';
export type * from './replies.ts';
