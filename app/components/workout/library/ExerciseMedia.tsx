/*
 * Picks one of three ways to show an exercise, trying the video first, then the picture, then an
 * empty block.
 */
import { Image, StyleSheet, View } from 'react-native';

import { resolveMediaUrl } from '@/services/apiClient';
import { Palette, Radius } from '@/theme';

import { ClipPlayer } from './ClipPlayer';

/**
 * Both addresses are resolved against base. The clip has a height of its own, while imageHeight
 * sizes the picture and the empty block alike.
 */
export interface ExerciseMediaProps {
  videoUrl?: string;
  imageUrl?: string;
  base: string;
  clipHeight: number;
  imageHeight: number;
}

/** The clip when there is one, else the picture, else a plain dark block of the same size. */
export function ExerciseMedia({ videoUrl, imageUrl, base, clipHeight, imageHeight }: ExerciseMediaProps) {
  // The resolved address decides, not the raw one: a videoUrl that resolves to nothing falls
  // through to the picture.
  const clip = resolveMediaUrl(videoUrl, base);
  if (clip) return <ClipPlayer uri={clip} height={clipHeight} testID="exercise-clip" />;
  const picture = resolveMediaUrl(imageUrl, base);
  if (picture) {
    return (
      <Image
        source={{ uri: picture }}
        style={[styles.block, { height: imageHeight }]}
        resizeMode="cover"
        testID="exercise-image"
        accessibilityIgnoresInvertColors
      />
    );
  }
  return <View style={[styles.block, { height: imageHeight }]} testID="exercise-media-placeholder" />;
}

const styles = StyleSheet.create({
  block: {
    width: '100%',
    borderRadius: Radius.md,
    backgroundColor: Palette.dark[800],
  },
});
