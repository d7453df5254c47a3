import { useEffect } from 'react';
import { deleteProfile, offerProfile, saveProfile } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { ProfileDraft } from '../state/types';
import type { alert } from './alert';
import ProfileDialog, { type ProfileDialogMode } from './ProfileDialog';
import OptionMenu from './widgets/OptionMenu';

type Choice = 'edit' | 'rename' | 'delete';

const CHOICES: { value: Choice; title: string }[] = [
  { value: 'edit', title: 'Edit' },
  { value: 'rename', title: 'Rename' },
  { value: 'delete', title: 'Delete' },
];

export interface ProfileMenusProps {
  /** The profile whose row menu is open. */
  menuFor: string | null;
  /** The form open, for a new profile (id null) or a saved one. */
  editing: { mode: ProfileDialogMode; id: string | null } | null;
  /** What the login fields hold: a new profile starts from it. */
  typed: { host: string; port: string; password: string | null };
  onMenuClosed: () => void;
  onEdit: (editing: { mode: ProfileDialogMode; id: string | null } | null) => void;
  confirm: typeof alert;
}

/** A saved profile's row menu, the delete question and the profile form. */
export default function ProfileMenus({
  menuFor,
  editing,
  typed,
  onMenuClosed,
  onEdit,
  confirm,
}: ProfileMenusProps) {
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.storage.theme);
  const profiles = useAppSelector((state) => state.servers.profiles);
  const menuProfile = profiles.find((p) => p.id === menuFor && !p.fixed);
  const edited = editing?.id == null ? null : profiles.find((p) => p.id === editing.id);

  const choose = (choice: Choice) => {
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
    : { id: null, name: '', ...typed };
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

/**
 * After an address typed in connected, asks whether to save it; the home view is up by then, so
 * the question is an alert, and the profile takes the address as its name until renamed.
 */
export function useSaveOffer(confirm: typeof alert): void {
  const dispatch = useAppDispatch();
  const offer = useAppSelector((state) => state.servers.offer);
  useEffect(() => {
    if (offer === null) return;
    const port = offer.port ?? '';
    const name = `${offer.host}:${port}`;
    confirm(
      'Save server',
      `Save ${name} to the servers on the login screen?`,
      [
        {
          text: 'Save',
          onPress: () => {
            dispatch(offerProfile(null));
            dispatch(
              saveProfile({ id: null, name, host: offer.host, port, password: offer.password }),
            );
          },
        },
        { text: 'Not now', style: 'cancel', onPress: () => dispatch(offerProfile(null)) },
      ],
      { cancelable: true, onDismiss: () => dispatch(offerProfile(null)) },
    );
  }, [offer, confirm, dispatch]);
}
