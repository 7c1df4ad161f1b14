// The settings menu's rows, in their order, and the small rules its rows show.
import type { CatalogueKey } from '../../../core/i18n';
import type { AuthRecord, MuteSettings, MuteValue } from '../../../core/types';

export type MenuRowId =
  | 'createGroup'
  | 'createChannel'
  | 'contacts'
  | 'wallet'
  | 'stickerMarket'
  | 'support'
  | 'language'
  | 'darkTheme'
  | 'notification'
  | 'editProfile'
  | 'devices'
  | 'addPasscode'
  | 'removePasscode'
  | 'autoLock'
  | 'logout';

export interface MenuRow {
  id: MenuRowId;
  label: CatalogueKey;
}

type Shown = 'always' | 'withoutPasscode' | 'withPasscode';

const ROWS: ReadonlyArray<MenuRow & { shown: Shown }> = [
  { id: 'createGroup', label: 'menu_add_group', shown: 'always' },
  { id: 'createChannel', label: 'menu_add_channel', shown: 'always' },
  { id: 'contacts', label: 'contacts', shown: 'always' },
  { id: 'wallet', label: 'menu_wallet', shown: 'always' },
  { id: 'stickerMarket', label: 'menu_sticker_market', shown: 'always' },
  { id: 'support', label: 'menu_support', shown: 'always' },
  { id: 'language', label: 'language', shown: 'always' },
  { id: 'darkTheme', label: 'template_night', shown: 'always' },
  { id: 'notification', label: 'notification', shown: 'always' },
  { id: 'editProfile', label: 'edit_profile', shown: 'always' },
  { id: 'devices', label: 'all_devices', shown: 'always' },
  { id: 'addPasscode', label: 'add_passcode', shown: 'withoutPasscode' },
  { id: 'removePasscode', label: 'remove_passcode', shown: 'withPasscode' },
  { id: 'autoLock', label: 'autolock_if_inactive_for', shown: 'withPasscode' },
  { id: 'logout', label: 'head_logout', shown: 'always' },
];

/** The rows shown, top to bottom: the passcode rows follow whether a passcode is held. */
export function menuRows(hasPasscode: boolean): MenuRow[] {
  return ROWS.filter((row) => row.shown === 'always' || (row.shown === 'withPasscode') === hasPasscode).map(({ id, label }) => ({ id, label }));
}

/** The idle delays, in seconds, that the menu can name. */
export const AUTOLOCK_CHOICES: ReadonlyArray<{ seconds: number; label: CatalogueKey }> = [
  { seconds: 60, label: '1_minute' },
  { seconds: 300, label: '5_minutes' },
  { seconds: 3600, label: '1_hour' },
  { seconds: 18000, label: '5_hours' },
];

/** The text of the current delay; a delay the menu cannot name shows none. */
export function autolockLabel(seconds: number): CatalogueKey | undefined {
  return AUTOLOCK_CHOICES.find((choice) => choice.seconds === seconds)?.label;
}

/** The account's notification settings; without any (no `all`), everything off. */
export function muteSettingsOf(auth: Pick<AuthRecord, 'mute_settings'> | undefined): MuteSettings {
  const settings = auth?.mute_settings;
  if (settings?.all) return settings;
  return allSettings('off');
}

export function allSettings(value: MuteValue): Required<MuteSettings> {
  return { all: value, private: value, public: value, service: value };
}

export function toggledMute(current: MuteValue | undefined): MuteValue {
  return current === 'on' ? 'off' : 'on';
}
