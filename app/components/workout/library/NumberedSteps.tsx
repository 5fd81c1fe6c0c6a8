/*
 * Lays out a list of instruction texts as rows, each with its number in a circle on the left.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FontSize, Palette, Spacing, Tints } from '@/theme';

/** Instructions numbered from 1 in small accent-tinted circles. */
export function NumberedSteps({ steps }: { steps: readonly string[] }) {
  // The index in the key keeps two steps with identical wording apart. Numbers come from the
  // position, so the order of the array is the order shown.
  return (
    <View style={styles.steps}>
      {steps.map((step, index) => (
        <View key={`${index}-${step}`} style={styles.step}>
          <View style={styles.stepNumber}>
            <Text style={styles.stepNumberText}>{index + 1}</Text>
          </View>
          <Text style={styles.stepText}>{step}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The radius of 12 is half the 24-point side, which gives the circle. The flex on stepText makes
 * long instructions wrap beside the number instead of running past the edge.
 */
const styles = StyleSheet.create({
  steps: { gap: Spacing.md, marginTop: Spacing.xs },
  step: { flexDirection: 'row', gap: Spacing.md, alignItems: 'flex-start' },
  stepNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: Tints.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { color: Palette.primary[400], fontSize: FontSize.xs, fontWeight: '800' },
  stepText: { flex: 1, color: Palette.gray[300], fontSize: FontSize.md, lineHeight: 21 },
});
