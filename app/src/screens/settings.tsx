import type { ReactElement } from 'react';
import { usePreference, usePreferences } from '../hooks/use-preference';
import { ROUTE_HOME, useNavigator } from '../navigation';
import { readAutoPlay, saveAutoPlay } from '../utils/auto-play';
import { PreferenceKeys } from '../utils/preferences';
import { readThemeMode, saveThemeMode, THEME_MODES } from '../utils/theme';
import { AppBar, ChoiceGroup, SettingsItem, SettingsSection, Switch } from '../widgets/ui';
import './settings.css';

export const SETTINGS_TITLE = 'Settings';

const THEME_OPTIONS = THEME_MODES.map(({ mode, label }) => ({ value: mode, label }));

/**
 * The learner's choices, one section per subject. A new setting is one `SettingsItem` in the
 * section it belongs to (or a new `SettingsSection`), reading and writing its preference.
 */
export function SettingsScreen(): ReactElement {
  const navigator = useNavigator();
  const prefs = usePreferences();
  const themeMode = usePreference(PreferenceKeys.themeMode, readThemeMode);
  const autoPlay = usePreference(PreferenceKeys.audioAutoPlay, readAutoPlay);
  const back = () => {
    if (!navigator.pop()) navigator.pushAndRemoveAll(ROUTE_HOME);
  };

  return (
    <div className="settings-screen" data-testid="settings-screen">
      <AppBar title={SETTINGS_TITLE} onBack={back} testId="settings-bar" />
      <main className="settings-screen__body">
        <SettingsSection title="Appearance" testId="settings-appearance">
          <SettingsItem
            label="Theme"
            description="System follows your device's light or dark setting."
            testId="setting-theme"
            control={({ labelId, descriptionId }) => (
              <ChoiceGroup
                labelledBy={labelId}
                describedBy={descriptionId}
                value={themeMode ?? 'system'}
                options={THEME_OPTIONS}
                onChange={(mode) => {
                  if (prefs) void saveThemeMode(prefs, mode);
                }}
                testId="theme-choice"
              />
            )}
          />
        </SettingsSection>
        <SettingsSection title="Study" testId="settings-study">
          <SettingsItem
            label="Auto play"
            description="Pronounce each word when its answer is revealed."
            testId="setting-autoplay"
            control={({ labelId, descriptionId }) => (
              <Switch
                checked={autoPlay ?? false}
                disabled={prefs === null}
                labelledBy={labelId}
                describedBy={descriptionId}
                onChange={(on) => {
                  if (prefs) void saveAutoPlay(prefs, on);
                }}
                testId="autoplay-switch"
              />
            )}
          />
        </SettingsSection>
      </main>
    </div>
  );
}
