import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** Reads a text file bundled with the app (a `require`d asset module). Phone: from local storage. */
export async function readAssetText(module: number): Promise<string> {
  const asset = await Asset.fromModule(module).downloadAsync();
  if (!asset.localUri) throw new Error(`${asset.name}: not available on the device`);
  return new File(asset.localUri).text();
}
