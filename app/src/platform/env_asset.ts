import { readAssetText } from './asset_text';
import { envAssetModule } from './env_asset_module';

let _scripted: string | Error | undefined;

/** Tests set what the next reads return (text, or a failure); undefined reads the real asset. */
export function scriptEnvAssetForTesting(result: string | Error | undefined): void {
  _scripted = result;
}

/** The text of the bundled `.env` asset; an empty asset fails like a missing one. */
export async function readEnvAsset(): Promise<string> {
  if (_scripted instanceof Error) throw _scripted;
  const text = _scripted ?? (await readAssetText(envAssetModule()));
  if (text.trim() === '') throw new Error('the .env asset is empty');
  return text;
}
