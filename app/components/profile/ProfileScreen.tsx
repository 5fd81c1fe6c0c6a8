import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { pickPhotoFile, type PickedPhoto } from '@/components/camera/photoSource';
import type { GoalUpdate } from '@/components/goals/goalMath';
import { GoalSettingsPanel } from '@/components/goals/GoalSettingsPanel';
import { BusyButton, Page, showAlert } from '@/components/ui';
import { useAction } from '@/hooks/useAction';
import { errorMessage } from '@/lib/errors';
import { isPresent } from '@/lib/present';
import { authHeaders, resolveMediaUrl, uploadMedia } from '@/services/apiClient';
import { getToken, saveAuth } from '@/services/session';
import { updateTrainerProfile } from '@/services/trainers';
import type { User } from '@/services/types';
import { updateUser } from '@/services/users';
import { Spacing } from '@/theme';

import { BodyStats, PersonalInfo, ProfileHeader, TrainerCard } from './ProfileCards';
import { editorTexts, goalSaveBody, trainerProfileBody, type TrainerEditorTexts } from './profileText';
import { TrainerProfileEditor } from './TrainerProfileEditor';
import { YourDataCard } from './YourDataCard';

export interface ProfileScreenProps {
  /** Opened to set goals: the goal panel is outlined in the accent. */
  focusGoals?: boolean;
}

const photoRequest = {
  options: { mediaTypes: ['images' as const], allowsEditing: true, aspect: [1, 1] as [number, number], quality: 0.7 },
  refusal: 'Photo library access is required to add a profile photo.',
};

/** The Profile tab: who the member is, body figures, the goal panel, a trainer's public profile, sign-out. */
export function ProfileScreen({ focusGoals = false }: ProfileScreenProps) {
  const { user, setUser, signOut, blobBaseUrl } = useAuth();
  const [editorOpen, setEditorOpen] = useState(false);
  // Taken from the record once; closing the editor without saving keeps what was typed.
  const [texts, setTexts] = useState<TrainerEditorTexts>(() => editorTexts(user?.trainerProfile));

  // The record as it stands now: the goal save and the trainer save may overlap, and each lays
  // its change over what the other may already have applied, not over the record it started from.
  const current = useRef(user);
  current.current = user;

  /**
   * Hands the changed record to the auth context and stores it with the token it was saved
   * under. When the stored token changed while the save ran (the member signed out, or someone
   * else signed in), the record belongs to a session that is over and is dropped.
   */
  const keepSession = async (change: (held: User) => User, tokenAtStart: string | null): Promise<boolean> => {
    const token = await getToken();
    const held = current.current;
    if (token !== tokenAtStart || !held) return false;
    const next = change(held);
    current.current = next;
    setUser(next);
    if (token) await saveAuth(next, token);
    return true;
  };

  const goals = useAction(
    async (signedIn: User, goal: GoalUpdate) => {
      const body = goalSaveBody(signedIn, goal, new Date());
      const tokenAtStart = await getToken();
      const reply = await updateUser(signedIn.id, body);
      const stored = reply.data;
      const change = (held: User): User => (isPresent(stored) ? stored : { ...held, ...body });
      if (await keepSession(change, tokenAtStart)) showAlert('Saved', 'Goal settings updated successfully.');
    },
    { failureTitle: 'Save failed', failureMessage: (error) => errorMessage(error, 'Could not save goal settings right now.') },
  );

  const photo = useAction(
    async (signedIn: User, picked: PickedPhoto) => {
      const reply = await uploadMedia(
        `trainers/${signedIn.id}-${Date.now()}.jpg`,
        picked.uri,
        picked.mimeType ?? 'image/jpeg',
        await authHeaders(),
      );
      if (reply?.success !== true) throw new Error(reply?.message || 'Upload failed');
      // The profile itself is saved with "Save Profile"; until then only the editor shows the photo.
      setTexts((held) => ({ ...held, photo: reply.data?.url || reply.data?.path || '' }));
    },
    { failureTitle: 'Upload failed', failureMessage: (error) => errorMessage(error, 'Could not upload photo') },
  );

  const trainer = useAction(
    async (signedIn: User, typed: TrainerEditorTexts) => {
      const tokenAtStart = await getToken();
      const reply = await updateTrainerProfile(signedIn.id, trainerProfileBody(typed));
      const stored = reply.data;
      if (isPresent(stored) && !(await keepSession((held) => ({ ...held, trainerProfile: stored }), tokenAtStart))) return;
      setEditorOpen(false);
      showAlert('Saved', 'Trainer profile updated!');
    },
    { failureTitle: 'Error', failureMessage: (error) => errorMessage(error, 'Could not save trainer profile') },
  );

  const leave = useAction(signOut, { failureTitle: 'Error' });

  if (!user) return <Page testID="screen-profile" />;

  const handleSaveGoals = (goal: GoalUpdate) => goals.run(user, goal);

  const handlePickTrainerPhoto = async () => {
    const picked = await pickPhotoFile(photoRequest);
    if (picked) await photo.run(user, picked);
  };

  const handleSaveTrainerProfile = () => trainer.run(user, texts);

  // The tabs give way to the login screen as soon as no member is signed in, replacing the route,
  // so the back action cannot lead into the tabs again.
  const handleLogout = () =>
    showAlert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: () => void leave.run() },
    ]);

  return (
    <Page testID="screen-profile">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ProfileHeader user={user} />
        <PersonalInfo user={user} />
        <BodyStats user={user} />
        <GoalSettingsPanel user={user} focus={focusGoals} saving={goals.busy} onSave={handleSaveGoals} />
        {user.role === 'trainer' ? (
          <TrainerCard profile={user.trainerProfile} onPress={() => setEditorOpen(true)} />
        ) : null}
        <YourDataCard user={user} onDeleted={signOut} />
        <BusyButton label="Logout" variant="danger" onPress={handleLogout} busy={leave.busy} testID="profile-logout" />
      </ScrollView>
      {user.role === 'trainer' ? (
        <TrainerProfileEditor
          visible={editorOpen}
          onClose={() => setEditorOpen(false)}
          texts={texts}
          onChange={(field, text) => setTexts((held) => ({ ...held, [field]: text }))}
          photoUrl={resolveMediaUrl(texts.photo, blobBaseUrl)}
          uploading={photo.busy}
          saving={trainer.busy}
          onPickPhoto={handlePickTrainerPhoto}
          onSave={handleSaveTrainerProfile}
        />
      ) : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  // On a wide window the cards keep a readable width instead of stretching from edge to edge.
  content: { padding: Spacing.lg, gap: Spacing.lg, paddingBottom: Spacing.xxl * 3, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
