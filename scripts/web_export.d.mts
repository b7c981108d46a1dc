/**
 * Types the web export functions for TypeScript callers, who must handle null where settings or a
 * source listing are missing.
 */
export function preloadBundledSettings(distDir: string): string | null;
export function exportStamp(options: {
  envFile: string;
  apiBaseUrl: string;
  env?: Record<string, string | undefined>;
}): string | null;
export function webExport(options: {
  exportsDir: string;
  envFile?: string;
  apiBaseUrl: string;
  clear?: boolean;
  quiet?: boolean;
  log?: (line: string) => void;
}): Promise<string>;
