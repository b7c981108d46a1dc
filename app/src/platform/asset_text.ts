import { Asset } from 'expo-asset';

/** Reads a text file bundled with the app (a `require`d asset module). Web: fetched from the build. */
export async function readAssetText(module: number): Promise<string> {
  const asset = Asset.fromModule(module);
  const reply = await fetch(asset.uri);
  if (!reply.ok) throw new Error(`${asset.name}: HTTP ${reply.status}`);
  return reply.text();
}
