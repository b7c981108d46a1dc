/**
 * The bundled copy of app/.env that app.config.ts writes before every bundle. When app/.env was
 * missing there is no copy: Metro keeps a require inside try as optional, so the build goes on and
 * reading the asset fails at start, which start-up reports.
 */
export function envAssetModule(): number {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves assets only through require
    return require('../../assets/env/app.env') as number;
  } catch {
    throw new Error('the app was built without app/.env');
  }
}
