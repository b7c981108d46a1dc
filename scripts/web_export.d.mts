export function preloadBundledSettings(distDir: string): string | null;
