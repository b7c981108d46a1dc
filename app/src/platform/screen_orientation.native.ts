import { lockAsync, OrientationLock } from 'expo-screen-orientation';

/** Portrait up and portrait down. */
export async function lockPortrait(): Promise<void> {
  await lockAsync(OrientationLock.PORTRAIT);
}
