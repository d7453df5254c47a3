import type { MenuOption } from '../../shell/widgets/OptionMenu';

export const REPLAY_GAIN = { OFF: 'off', TRACK: 'track', ALBUM: 'album', AUTO: 'auto' } as const;
export const SINGLE = { OFF: '0', ON: '1', ONESHOT: 'oneshot' } as const;

export const REPLAY_GAIN_TITLES: MenuOption<string>[] = [
  { value: REPLAY_GAIN.OFF, title: 'Off' },
  { value: REPLAY_GAIN.TRACK, title: 'Track' },
  { value: REPLAY_GAIN.ALBUM, title: 'Album' },
  { value: REPLAY_GAIN.AUTO, title: 'Auto' },
];

export const SINGLE_TITLES: MenuOption<string>[] = [
  { value: SINGLE.OFF, title: 'Off' },
  { value: SINGLE.ON, title: 'On' },
  { value: SINGLE.ONESHOT, title: 'Once' },
];

/** The first entry whose value is the status value; none for a value the table does not know. */
export function currentChoice(
  table: readonly MenuOption<string>[],
  value: string | undefined,
): MenuOption<string> | undefined {
  return table.find((option) => option.value === value);
}
