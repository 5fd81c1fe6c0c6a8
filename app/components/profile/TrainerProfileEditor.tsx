/*
 * Shows the form for a trainer's public profile in a bottom sheet. It keeps no text of its own: an
 * edit goes up through onChange with its field name, and the parent hands the updated texts back
 * for the next render. Picking a photo and saving are left to the parent too, which in
 * ProfileScreen means an upload and a queued write. The typed inputs come from one table, while
 * the photo has its own button above them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet, BusyButton, SheetHeader, Text, TextField } from '@/components/ui';
import type { TextFieldProps } from '@/components/ui/TextField';
import { Palette, Spacing, Tints } from '@/theme';

import type { TrainerEditorTexts } from './profileText';

export interface TrainerProfileEditorProps {
  visible: boolean;
  /**
   * Passed to both the sheet and its header button. Nothing is saved or reset here; ProfileScreen
   * holds the texts, so they are there again on reopening.
   */
  onClose: () => void;
  /**
   * The photo entry is not read here: the picture comes from photoUrl, which the parent resolves
   * from it.
   */
  texts: TrainerEditorTexts;
  /**
   * Receives the field's whole new text, not the difference. The form calls it for typed fields
   * only; a new photo reaches the texts through the parent's upload.
   */
  onChange: (field: keyof TrainerEditorTexts, text: string) => void;
  /** The photo reference as an address the image can load, or "" for none. */
  photoUrl: string;
  /**
   * Disables both the photo button and Save, so the profile cannot be saved from here with the
   * previous photo while a new one is still uploading.
   */
  uploading: boolean;
  onPickPhoto: () => void;
  /**
   * Takes no arguments: the parent saves the texts it already holds.
   */
  onSave: () => void;
}

/**
 * Shared by the round frame and the image inside it, so the picture fills the frame; the radius is
 * half, 48.
 */
const PHOTO_SIZE = 96;

// The typed fields, in the order shown.
const FIELDS: readonly ({ field: Exclude<keyof TrainerEditorTexts, 'photo'> } & TextFieldProps)[] = [
  { field: 'specialties', testID: 'trainer-specialties', label: 'Specialties (comma-separated)', placeholder: 'e.g. Strength, Weight Loss' },
  { field: 'experience', testID: 'trainer-experience', label: 'Years of Experience', placeholder: 'e.g. 5', keyboardType: 'number-pad' },
  { field: 'bio', testID: 'trainer-bio', label: 'Bio / About You', placeholder: 'Tell clients about yourself…', multiline: true },
  {
    field: 'certifications',
    testID: 'trainer-certifications',
    label: 'Certifications (one per line)',
    placeholder: 'NASM CPT\nACE Personal Trainer',
    multiline: true,
  },
  {
    field: 'achievements',
    testID: 'trainer-achievements',
    label: 'Achievements / Prizes (one per line)',
    placeholder: 'Mr. India 2023\nNational Powerlifting Champion',
    multiline: true,
  },
  { field: 'hourlyRate', testID: 'trainer-rate', label: 'Hourly Rate (₹)', placeholder: 'e.g. 1500', keyboardType: 'decimal-pad' },
];

/** The public trainer profile: photo, specialties, experience, bio, certificates, prizes, rate. */
export function TrainerProfileEditor({
  visible,
  onClose,
  texts,
  onChange,
  photoUrl,
  uploading,
  onPickPhoto,
  onSave,
}: TrainerProfileEditorProps) {
  // Taps are persisted as "handled" so that a press on Save works at once while the keyboard is
  // up, instead of only dismissing it. Each FIELDS entry is spread after value and onChangeText,
  // so an entry that set either would override the link to the parent's texts. The keyboard types
  // only choose a keyboard; what is typed goes up as a plain string, unchecked here.
  return (
    <BottomSheet visible={visible} onClose={onClose} maxHeight="90%" testID="trainer-editor">
      <SheetHeader title="Trainer Profile" preset="heading" onClose={onClose} testID="trainer-editor-close" style={styles.header} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Pressable
          style={styles.photoButton}
          onPress={onPickPhoto}
          disabled={uploading}
          accessibilityRole="button"
          accessibilityLabel={photoUrl ? 'Tap to change photo' : 'Tap to add photo'}
          accessibilityState={{ disabled: uploading, busy: uploading }}
          testID="trainer-photo"
        >
          <View style={styles.photo}>
            {photoUrl ? (
              <Image source={{ uri: photoUrl }} style={styles.photoImage} testID="trainer-photo-image" />
            ) : (
              <Ionicons name="camera" size={32} color={Palette.gray[400]} />
            )}
            {uploading ? (
              <View style={styles.photoBusy}>
                <ActivityIndicator color={Palette.white} testID="trainer-photo-spinner" />
              </View>
            ) : null}
          </View>
          <Text preset="muted">{photoUrl ? 'Tap to change photo' : 'Tap to add photo'}</Text>
        </Pressable>
        {FIELDS.map(({ field, ...look }) => (
          <TextField
            key={field}
            variant="form"
            value={texts[field]}
            onChangeText={(text) => onChange(field, text)}
            {...look}
          />
        ))}
        <BusyButton label="Save Profile" onPress={onSave} disabled={uploading} testID="trainer-save" />
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The frame's hidden overflow rounds off the square image and the busy layer. That layer is
 * positioned absolutely, so it covers the photo without moving it, and it is rendered after the
 * image to lie on top.
 */
const styles = StyleSheet.create({
  header: { marginBottom: Spacing.md },
  body: { gap: Spacing.md, paddingBottom: Spacing.lg },
  photoButton: { alignItems: 'center', gap: Spacing.sm },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    backgroundColor: Palette.dark[800],
    borderWidth: 1,
    borderColor: Palette.dark[600],
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoImage: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  photoBusy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Tints.backdrop,
  },
});
