import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';

import { Palette, Radius } from '@/theme';

/**
 * A demonstration clip: muted, looping, starting on its own, without controls. It is mounted only
 * while a sheet shows it, so the player is released (and stops) when the sheet closes.
 */
export function ClipPlayer({ uri, height, testID }: { uri: string; height: number; testID?: string }) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.muted = true;
    p.play();
  });
  return (
    <View style={[styles.box, { height }]} testID={testID}>
      <VideoView player={player} nativeControls={false} contentFit="contain" style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    borderRadius: Radius.md,
    overflow: 'hidden',
    backgroundColor: Palette.dark[800],
  },
});
