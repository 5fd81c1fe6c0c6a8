import { Image, StyleSheet, View } from 'react-native';

import { Palette, Radius } from '@/theme';

/** An exercise picture, or a dark square where there is none; `url` is already resolved. */
export function Thumb({ url, size = 48 }: { url: string; size?: number }) {
  const frame = [styles.thumb, { width: size, height: size }];
  return url ? <Image source={{ uri: url }} style={frame} /> : <View style={frame} />;
}

const styles = StyleSheet.create({
  thumb: { borderRadius: Radius.sm, backgroundColor: Palette.dark[700] },
});
