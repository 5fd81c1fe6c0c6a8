/*
 * Shows a bottom sheet that lets the member take or pick one picture of a finished workout,
 * preview it, and post or skip it. The chosen uri sits in one piece of state that decides between
 * the choice buttons and the preview with its post button. Posting runs one mutation in a fixed
 * order: check the connection, upload the file, then queue the returned url as a write on the
 * workout. Alerts report the result, after which the state is cleared and the parent is told
 * through a callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ImagePickerOptions } from 'expo-image-picker';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { onlineManager, useMutation } from '@tanstack/react-query';
import type { WorkoutActivity } from '@trelvik/contract';

import { pickPhoto, takePhoto } from '@/components/camera/photoSource';
import { BottomSheet, SheetHeader, showAlert } from '@/components/ui';
import { FinishedWorkoutRecords } from '@/components/workout/records/FinishedWorkoutRecords';
import { errorMessage } from '@/lib/errors';
import { photoOutcome, workoutPhotoWrite, type WorkoutRef, type WriteOutcome } from '@/queries/activities';
import { ApiError, authHeaders, uploadMedia } from '@/services/apiClient';
import { FontSize, Palette, Radius, Spacing } from '@/theme';

import { photoFileName, photoSummaryLine } from './photoSummary';

export interface PostWorkoutPhotoProps {
  visible: boolean;
  /**
   * With null the summary is left out and nothing can be posted, since the upload needs the
   * activity for its queued write.
   */
  activity: WorkoutActivity | null;
  /** Which workout the picture goes to; by default the activity's own id. */
  workoutRef?: WorkoutRef | null;
  /**
   * Goes into both the upload's file name and the queued write.
   */
  userId: string;
  /**
   * Called once a post attempt has settled, failed ones included, so it does not mean that a photo
   * was stored.
   */
  onDone: () => void;
  /**
   * Called from the Skip button and from every close of the sheet that goes through handleSkip.
   */
  onSkip: () => void;
}

/**
 * Shared by camera and gallery so both give the same kind of picture. The 1:1 crop matches the
 * square 200 by 200 preview, so what the member sees there is what gets uploaded.
 */
const pictureOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.7,
};

/** The picture never left the device: no network, or the request got no reply. */
class PhotoNotSent extends Error {
  /**
   * A type of its own lets onError tell a photo that was not sent from one the server answered and
   * refused; the message here is shown to the member as it stands.
   */
  constructor() {
    super("You're offline. The photo was not sent; the workout is saved.");
  }
}

/**
 * Used twice: when a refusing reply has no message of its own, and as the fallback text handed to
 * errorMessage.
 */
const UPLOAD_REFUSED = 'Could not upload photo. Please try again.';

/**
 * Everything one attempt needs, fixed at the moment of the press, so later changes to state or
 * props do not alter an upload already running.
 */
interface Upload {
  uri: string;
  finished: WorkoutActivity;
  ref: WorkoutRef;
}

/**
 * After a finish: a square selfie or picture, uploaded and stored on the workout as `imageUrl`.
 * The upload needs the network there and then; the link on the workout then goes through the
 * write queue behind the workout's own writes, so it lands on the workout even when that was
 * finished offline.
 */
export function PostWorkoutPhoto({ visible, activity, workoutRef, userId, onDone, onSkip }: PostWorkoutPhotoProps) {
  // Null shows the two choice buttons; a uri shows the preview, Retake and Post to Feed.
  const [picked, setPicked] = useState<string | null>(null);

  const choose = async (source: typeof takePhoto, refusal: string) => {
    const uri = await source({ options: pictureOptions, refusal });
    // No uri, for instance after a cancelled picker, leaves the current state as it was.
    if (uri) setPicked(uri);
  };

  const handleTakePhoto = () => choose(takePhoto, 'Camera access is required to take a workout selfie.');

  const handlePickPhoto = () => choose(pickPhoto, 'Photo library access is required.');

  const upload = useMutation({
    // Runs offline too, to tell the member at once that the photo was not sent.
    networkMode: 'always',
    mutationFn: async ({ uri, finished, ref }: Upload): Promise<WriteOutcome> => {
      // Needed because networkMode 'always' keeps React Query from pausing the mutation while
      // offline.
      if (!onlineManager.isOnline()) throw new PhotoNotSent();
      // User u1 at 1700000000000 gives "workout-u1-1700000000000.jpg". The time is read on each
      // run, so a later attempt gets a different name.
      const fileName = photoFileName(userId, Date.now());
      let reply;
      try {
        // Our server takes uploads from signed-in members only, so the bearer token goes along.
        reply = await uploadMedia(fileName, uri, 'image/jpeg', await authHeaders());
      } catch {
        throw new PhotoNotSent();
      }
      // Ends up undefined for a missing reply, one without success, or a success that carries no
      // url; all three take the throw below.
      const url = reply?.success ? reply.data?.url : undefined;
      // A refused upload (too large, wrong type, any reply without success) is a failure too: the
      // member must not leave believing the photo was posted.
      if (!url) throw new ApiError(400, reply?.message || UPLOAD_REFUSED);
      // Queued only once the url exists, so a failed upload leaves no write behind. The ref's
      // fields are spread in to say which workout the picture belongs to.
      const writeId = workoutPhotoWrite.enqueue({ userId, ...ref, activity: finished, imageUrl: url });
      return photoOutcome(writeId, url);
    },
    // Alerts sit on the hook rather than on the mutate call, because React Query drops the
    // callbacks given to mutate if the component unmounts first. A 'waiting' outcome counts as
    // success: the file is uploaded and only the link is still queued.
    onSuccess: (outcome) => {
      if (outcome === 'sent') showAlert('Posted!', 'Your workout photo has been shared to the feed.');
      else if (outcome === 'waiting') showAlert('Photo uploaded', 'It will be shared to the feed once your workout has synced.');
      // A refusal was reported by the queue with the server's reason.
    },
    onError: (error) => {
      if (error instanceof PhotoNotSent) showAlert('Photo not sent', error.message);
      else showAlert('Upload failed', errorMessage(error, UPLOAD_REFUSED));
    },
  });
  // Stays true until mutationFn has fully settled, photoOutcome's answer included, so the spinner
  // covers more than the file transfer.
  const uploading = upload.isPending;

  const uploadAndPost = () => {
    if (!picked || !activity || uploading) return;
    // A null or undefined workoutRef falls back to the activity's own id.
    const ref = workoutRef ?? { activityId: activity.id };
    upload.mutate(
      { uri: picked, finished: activity, ref },
      {
        // Posted, refused or not sent: the sheet closes either way, after its alert.
        onSettled: () => {
          // Runs after the hook's own onSuccess or onError. Clearing the uri keeps this picture
          // from reappearing if the same mounted sheet is opened for another workout.
          setPicked(null);
          onDone();
        },
      },
    );
  };

  const handleSkip = () => {
    // Cleared here as well, since a skipped picture would otherwise still be selected at the next
    // opening.
    setPicked(null);
    onSkip();
  };

  const metadata = activity?.metadata;

  // Tapping the backdrop does not close the sheet, so a stray touch cannot discard a chosen
  // picture. FinishedWorkoutRecords gets workoutRef without the fallback used for posting, as it
  // applies the same one itself.
  return (
    <BottomSheet visible={visible} onClose={handleSkip} closeOnBackdrop={false} maxHeight="80%" testID="photo-sheet">
      <SheetHeader title="Share Your Workout! 💪" preset="heading" onClose={handleSkip} testID="photo-close" style={styles.header} />
      {metadata ? (
        <View style={styles.summary}>
          <Text style={styles.routine}>{metadata.routineName}</Text>
          <Text style={styles.line} testID="photo-summary">
            {photoSummaryLine(metadata)}
          </Text>
          <FinishedWorkoutRecords activity={activity} workoutRef={workoutRef} />
        </View>
      ) : null}
      {picked ? (
        <View style={styles.preview}>
          <Image source={{ uri: picked }} style={styles.image} testID="photo-preview" />
          <Pressable onPress={() => setPicked(null)} style={styles.retake} accessibilityRole="button" accessibilityLabel="Retake" testID="photo-retake">
            <Ionicons name="refresh" size={16} color={Palette.primary[500]} />
            <Text style={styles.retakeText}>Retake</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.choices}>
          <Pressable style={styles.selfie} onPress={handleTakePhoto} accessibilityRole="button" accessibilityLabel="Take Selfie" testID="photo-take">
            <Ionicons name="camera" size={36} color={Palette.onAccent} />
            <Text style={styles.selfieText}>Take Selfie</Text>
          </Pressable>
          <Pressable style={styles.gallery} onPress={handlePickPhoto} accessibilityRole="button" accessibilityLabel="From Gallery" testID="photo-pick">
            <Ionicons name="images" size={18} color={Palette.primary[500]} />
            <Text style={styles.galleryText}>From Gallery</Text>
          </Pressable>
        </View>
      )}
      {picked ? (
        <Pressable
          style={[styles.post, uploading && styles.dimmed]}
          onPress={uploadAndPost}
          disabled={uploading}
          accessibilityRole="button"
          accessibilityLabel="Post to Feed"
          accessibilityState={{ disabled: uploading, busy: uploading }}
          testID="photo-post"
        >
          {uploading ? (
            <ActivityIndicator size="small" color={Palette.white} testID="photo-post-spinner" />
          ) : (
            <>
              <Ionicons name="share-social" size={18} color={Palette.onAccent} />
              <Text style={styles.postText}>Post to Feed</Text>
            </>
          )}
        </Pressable>
      ) : null}
      <Pressable style={styles.skip} onPress={handleSkip} accessibilityRole="button" accessibilityLabel="Skip" testID="photo-skip">
        <Text style={styles.skipText}>Skip</Text>
      </Pressable>
    </BottomSheet>
  );
}

/**
 * The selfie button is a circle only while its radius of 70 is half its side of 140, so change
 * them together.
 */
const styles = StyleSheet.create({
  header: { marginBottom: Spacing.md },
  summary: { alignItems: 'center', gap: 2, marginBottom: Spacing.lg },
  routine: { color: Palette.white, fontSize: FontSize.md, fontWeight: '700' },
  line: { color: Palette.gray[400], fontSize: FontSize.sm },
  choices: { alignItems: 'center', gap: Spacing.lg, marginBottom: Spacing.lg },
  selfie: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: Palette.primary[500],
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
  },
  selfieText: { color: Palette.onAccent, fontSize: FontSize.md, fontWeight: '700' },
  gallery: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Palette.primary[500],
  },
  galleryText: { color: Palette.primary[500], fontWeight: '700' },
  preview: { alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.lg },
  image: { width: 200, height: 200, borderRadius: Radius.lg, backgroundColor: Palette.dark[800] },
  retake: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, paddingHorizontal: Spacing.md },
  retakeText: { color: Palette.primary[500], fontWeight: '700' },
  post: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 50,
    borderRadius: Radius.md,
    backgroundColor: Palette.primary[500],
  },
  postText: { color: Palette.onAccent, fontSize: FontSize.md, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  skip: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingVertical: Spacing.sm },
  skipText: { color: Palette.gray[400], fontSize: FontSize.md, fontWeight: '600' },
});
