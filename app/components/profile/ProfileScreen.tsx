import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { pickPhotoFile } from '@/components/camera/photoSource';
import { GoalSettingsPanel } from '@/components/goals/GoalSettingsPanel';
import { LogWeightCard } from '@/components/progress/LogWeightCard';
import { BusyButton, LoadState, Page, showAlert } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { errorMessage } from '@/lib/errors';
import { outbox } from '@/queries/outbox';
import { useOnline } from '@/queries/QueryProvider';
import { useRefresh } from '@/queries/useRefresh';
import { memberChangeWrite, trainerProfileWrite, useMember, useTrainerPhotoUpload } from '@/queries/users';
import { resolveMediaUrl } from '@/services/apiClient';
import type { UserChanges } from '@/services/users';
import { Spacing } from '@/theme';

import { BodyStats, PersonalInfo, ProfileHeader, TrainerCard } from './ProfileCards';
import { editorTexts, trainerProfileBody, type TrainerEditorTexts } from './profileText';
import { TrainerProfileEditor } from './TrainerProfileEditor';
import { YourDataCard } from './YourDataCard';

export interface ProfileScreenProps {
  /** Opened to set goals: the goal panel is outlined in the accent. */
  focusGoals?: boolean;
  /** The trainer profile editor's state, when the screen's address holds it. */
  editor?: { open: boolean; onOpen: () => void; onClose: () => void };
  /** The editor's texts, shared by the profile's screens; without them the screen keeps its own. */
  editorTexts?: TrainerEditorTextsState;
  /** The delete account password sheet's state, when the screen's address holds it. */
  deleteAccount?: { open: boolean; onOpen: () => void; onClose: () => void };
}

const photoRequest = {
  options: { mediaTypes: ['images' as const], allowsEditing: true, aspect: [1, 1] as [number, number], quality: 0.7 },
  refusal: 'Photo library access is required to add a profile photo.',
};

/** The Profile tab: who the member is, body figures, the goal panel, a trainer's public profile, sign-out. */
export function ProfileScreen(props: ProfileScreenProps) {
  return props.editorTexts ? <Profile {...props} editorTexts={props.editorTexts} /> : <OwnTextsProfile {...props} />;
}

function OwnTextsProfile(props: ProfileScreenProps) {
  return <Profile {...props} editorTexts={useTrainerEditorTexts()} />;
}

/**
 * The trainer profile editor's texts. Taken from the record, and again whenever it changes until
 * the member types: the record may arrive after the screen (a reload restores the sign-in later),
 * and a save must never send blanks for fields the member did not touch. Once typed, closing the
 * editor keeps the text.
 */
export function useTrainerEditorTexts() {
  const { member } = useMember();
  const [texts, setTexts] = useState<TrainerEditorTexts>(() => editorTexts(member?.trainerProfile));
  const typed = useRef(false);
  const storedProfile = member?.trainerProfile;
  useEffect(() => {
    if (!typed.current) setTexts(editorTexts(storedProfile));
  }, [storedProfile]);
  return { texts, setTexts, typed };
}

export type TrainerEditorTextsState = ReturnType<typeof useTrainerEditorTexts>;

function Profile({ focusGoals = false, editor, deleteAccount, editorTexts: held }: ProfileScreenProps & { editorTexts: TrainerEditorTextsState }) {
  const { signOut, blobBaseUrl } = useAuth();
  const { member: user, query, profileUnsent, trainerProfileUnsent } = useMember();
  const online = useOnline();
  const { refreshing, refresh } = useRefresh(query);
  const pull = usePullToRefresh(refreshing, refresh);
  const [ownEditorOpen, setOwnEditorOpen] = useState(false);
  const editorOpen = editor ? editor.open : ownEditorOpen;
  const setEditorOpen = (open: boolean) => {
    if (!editor) setOwnEditorOpen(open);
    else if (open) editor.onOpen();
    else editor.onClose();
  };
  const { texts, setTexts, typed } = held;

  // The profile itself is saved with "Save Profile"; until then only the editor shows the photo.
  const photo = useTrainerPhotoUpload({
    onError: (error) => showAlert('Upload failed', errorMessage(error)),
  });

  const leave = useMutation({
    mutationFn: signOut,
    onError: (error) => showAlert('Error', errorMessage(error)),
  });

  if (!user) return <Page testID="screen-profile" />;
  const userId = user.id;

  // Saved on the device, shown at once and sent when the network allows; a refusal comes later
  // as its own alert and takes the change back.
  const handleSaveGoals = (changes: UserChanges) => {
    memberChangeWrite.enqueue({ userId, changes });
    showAlert('Saved', 'Goal settings updated successfully.');
  };

  const handlePickTrainerPhoto = async () => {
    if (!online) {
      showAlert('Upload failed', "You're offline. Uploading a photo needs a connection.");
      return;
    }
    const picked = await pickPhotoFile(photoRequest);
    if (!picked) return;
    photo.mutate(
      { userId, uri: picked.uri, mimeType: picked.mimeType },
      {
        onSuccess: (address) => {
          typed.current = true;
          setTexts((held) => ({ ...held, photo: address }));
        },
      },
    );
  };

  const handleSaveTrainerProfile = () => {
    trainerProfileWrite.enqueue({ userId, profile: trainerProfileBody(texts) });
    setEditorOpen(false);
    showAlert('Saved', 'Trainer profile updated!');
  };

  // The tabs give way to the login screen as soon as no member is signed in, replacing the route,
  // so the back action cannot lead into the tabs again.
  // Signing out removes the queue of unsent writes from the device: the member is told first.
  const handleLogout = () => {
    const unsent = outbox.pending().length;
    const warning = unsent === 0 ? '' : ` ${unsent === 1 ? '1 change has' : `${unsent} changes have`} not synced yet and will be lost.`;
    showAlert('Logout', `Are you sure you want to logout?${warning}`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: () => leave.mutate() },
    ]);
  };

  return (
    <Page testID="screen-profile">
      <View style={styles.flex} {...pull.containerProps}>
        {pull.indicator}
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={pull.refreshControl}
          {...pull.scrollProps}
          testID="profile-scroll"
        >
        <LoadState query={query} errorTitle="Couldn't load your profile" testID="profile">
          <ProfileHeader user={user} />
          <PersonalInfo user={user} />
          <BodyStats user={user} />
          <LogWeightCard testID="profile-weight" />
          <GoalSettingsPanel user={user} focus={focusGoals} unsent={profileUnsent} onSave={handleSaveGoals} />
          {user.role === 'trainer' ? (
            <TrainerCard profile={user.trainerProfile} unsent={trainerProfileUnsent} onPress={() => setEditorOpen(true)} />
          ) : null}
          <YourDataCard user={user} onDeleted={signOut} confirm={deleteAccount} />
        </LoadState>
        <BusyButton label="Logout" variant="danger" onPress={handleLogout} busy={leave.isPending} testID="profile-logout" />
        </ScrollView>
      </View>
      {user.role === 'trainer' ? (
        <TrainerProfileEditor
          visible={editorOpen}
          onClose={() => setEditorOpen(false)}
          texts={texts}
          onChange={(field, text) => {
            typed.current = true;
            setTexts((held) => ({ ...held, [field]: text }));
          }}
          photoUrl={resolveMediaUrl(texts.photo, blobBaseUrl)}
          uploading={photo.isPending}
          onPickPhoto={() => void handlePickTrainerPhoto()}
          onSave={handleSaveTrainerProfile}
        />
      ) : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  // On a wide window the cards keep a readable width instead of stretching from edge to edge.
  content: { padding: Spacing.lg, gap: Spacing.lg, paddingBottom: Spacing.xxl * 3, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
