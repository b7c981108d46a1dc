import { Asset } from 'expo-asset';

import { envAssetModule } from './env_asset_module';

let _scripted: string | Error | undefined;

/** Tests set what the next reads return (text, or a failure); undefined reads the real asset. */
export function scriptEnvAssetForTesting(result: string | Error | undefined): void {
  _scripted = result;
}

/** The text of the bundled `.env` asset; on the web it is served beside the bundle. */
export async function readEnvAsset(): Promise<string> {
  if (_scripted instanceof Error) throw _scripted;
  if (_scripted !== undefined) return _scripted;
  const asset = Asset.fromModule(envAssetModule());
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`the asset could not be fetched (status ${response.status})`);
  return response.text();
}
