import type { ThemeMode } from '@/core/theme/app_color_context';
import type { PreferencesService } from '@/data/services/preferences_service';

import { StateController } from './container';

/** The user's theme choice: follows the system until a stored choice is restored or one is made. */
export class ThemeController extends StateController<ThemeMode> {
  private chosen = false;

  constructor(
    private readonly preferences: Pick<PreferencesService, 'darkModePreference' | 'setDarkMode'>,
  ) {
    super('system');
    void this.restore();
  }

  private async restore(): Promise<void> {
    const stored = await this.preferences.darkModePreference();
    // A choice made while the store was being read is newer than what it holds.
    if (stored === null || this.chosen || this.isDisposed) return;
    this.emit(stored ? 'dark' : 'light');
  }

  async setDarkMode(dark: boolean): Promise<void> {
    this.chosen = true;
    this.emit(dark ? 'dark' : 'light');
    await this.preferences.setDarkMode(dark);
  }
}
