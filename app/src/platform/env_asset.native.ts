import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { envAssetModule } from './env_asset_module';

/** The text of the bundled `.env` asset, copied out of the app package first. */
export async function readEnvAsset(): Promise<string> {
  const asset = await Asset.fromModule(envAssetModule()).downloadAsync();
  if (!asset.localUri) throw new Error('the asset could not be copied out of the app');
  return new File(asset.localUri).text();
}
