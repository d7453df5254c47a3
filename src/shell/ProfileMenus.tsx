/*
 * Turns two pieces of state held by the parent, the id of the profile whose menu is open and the
 * form being edited, into an option menu, a delete question and a profile form. A choice closes
 * the menu first, then asks the parent to open the form or asks for confirmation before the
 * deletion is dispatched. Profiles are looked up in the store by id on each render, so a menu or
 * form whose saved profile is gone is not drawn.
 */
import { deleteProfile, saveProfile } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { ProfileDraft } from '../state/types';
import type { alert } from './widgets/alert';
import ProfileDialog, { type ProfileDialogMode } from './ProfileDialog';
import OptionMenu from './widgets/OptionMenu';
import { useBackCloses } from './widgets/useBackCloses';

type Choice = 'edit' | 'rename' | 'delete';

const CHOICES: { value: Choice; title: string }[] = [
  { value: 'edit', title: 'Edit' },
  { value: 'rename', title: 'Rename' },
  { value: 'delete', title: 'Delete' },
];

/** The form open: for a saved profile, or (id null) a new one starting from `start`. */
export interface Editing {
  mode: ProfileDialogMode;
  id: string | null;
  /**
   * Used only when no saved profile is being edited; without it a new form starts blank.
   */
  start?: ProfileDraft;
  /** Said at the top of the form, e.g. why it asks for the password. */
  prompt?: string;
}

export interface ProfileMenusProps {
  /** The profile whose row menu is open. */
  menuFor: string | null;
  editing: Editing | null;
  onMenuClosed: () => void;
  /**
   * Called with null to close the form, both on cancel and on save.
   */
  onEdit: (editing: Editing | null) => void;
  confirm: typeof alert;
}

/** A saved profile's row menu, the delete question and the profile form. */
export default function ProfileMenus({
  menuFor,
  editing,
  onMenuClosed,
  onEdit,
  confirm,
}: ProfileMenusProps) {
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.storage.theme);
  const profiles = useAppSelector((state) => state.servers.profiles);
  // The id of a fixed profile finds nothing here, so it opens no menu.
  const menuProfile = profiles.find((p) => p.id === menuFor && !p.fixed);
  // The loose comparison covers both no form and a new profile's null id. A saved id that is not
  // found gives undefined, and the form below stays closed.
  const edited = editing?.id == null ? null : profiles.find((p) => p.id === editing.id);
  useBackCloses(menuProfile !== undefined, onMenuClosed);

  const choose = (choice: Choice) => {
    // `menuProfile` belongs to this render, so it can still be used after the parent clears
    // `menuFor`.
    onMenuClosed();
    if (!menuProfile) return;
    if (choice !== 'delete') {
      onEdit({ mode: choice, id: menuProfile.id });
      return;
    }
    confirm(
      'Delete server',
      `Delete the server “${menuProfile.name}”?`,
      [
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => dispatch(deleteProfile(menuProfile.id)),
        },
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: true },
    );
  };

  const initial: ProfileDraft = edited
    ? {
        id: edited.id,
        name: edited.name,
        host: edited.host,
        port: edited.port,
        password: edited.password,
      }
    : (editing?.start ?? { id: null, name: '', host: '', port: '', password: null });
  return (
    <>
      {menuProfile && (
        <OptionMenu
          title={menuProfile.name}
          options={CHOICES}
          onHide={onMenuClosed}
          onOptionSelected={(option) => choose(option.value)}
          theme={theme}
        />
      )}
      {editing && (editing.id === null || edited) && (
        <ProfileDialog
          mode={editing.mode}
          prompt={editing.prompt}
          initial={initial}
          onCancel={() => onEdit(null)}
          onSave={(draft) => {
            onEdit(null);
            dispatch(saveProfile(draft));
          }}
        />
      )}
    </>
  );
}
