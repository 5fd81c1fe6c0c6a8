/*
 * Draws two read-only cards of suggested foods, with data taken from the suggestions module. One
 * is a numbered list of foods for ending a fast, which hands its dismissal to the parent. The
 * other looks up foods for a fitness goal and lays them out as a strip that scrolls sideways.
 * Neither card keeps state or writes to the diary, so what they show follows from their props and
 * the fixed lists.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { Card, Text } from '@/components/ui';
import { Palette, Radius, Spacing } from '@/theme';

import { BREAK_FAST_FOODS, goalSuggestions } from './suggestions';

/**
 * Pressing Dismiss only calls onDismiss; the card stays on screen until the parent stops rendering
 * it. The number beside a food is its position in BREAK_FAST_FOODS plus one, so reordering that
 * list renumbers the rows.
 */
export function BreakFastCard({ onDismiss }: { onDismiss: () => void }) {
  return (
    <Card style={styles.card} testID="break-fast-card">
      <Text preset="subheading">Break Your Fast Right</Text>
      <Text preset="muted">Best foods to break your fast for maximum benefit</Text>
      {BREAK_FAST_FOODS.map((food, index) => (
        <View key={food.name} style={styles.row}>
          <View style={styles.number}>
            <Text preset="figure" style={styles.numberText}>
              {index + 1}
            </Text>
          </View>
          <View style={styles.flex}>
            <Text preset="body">{food.name}</Text>
            <Text preset="caption">{food.reason}</Text>
          </View>
          <View style={styles.kcal}>
            <Text preset="figure">{food.calories}</Text>
            <Text preset="caption">kcal</Text>
          </View>
        </View>
      ))}
      <Text preset="link" onPress={onDismiss} accessibilityRole="button" style={styles.dismiss} testID="break-fast-dismiss">
        Dismiss
      </Text>
    </Card>
  );
}

export function GoalSuggestionsCard({ fitnessGoal }: { fitnessGoal: string | undefined }) {
  // The goal may be undefined here because goalSuggestions falls back to the maintain foods. With
  // 'lose_weight' the subtitle ends in "lose weight" and five tiles follow.
  const { goalLabel, foods } = goalSuggestions(fitnessGoal);
  return (
    <Card style={styles.card} testID="goal-suggestions">
      <Text preset="subheading">Recommended for You</Text>
      <Text preset="muted">Based on your goal: {goalLabel}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        // A keyboard reaches the strip to scroll it: its tiles hold no control of their own.
        tabIndex={0}
        accessibilityLabel="Recommended foods"
      >
        {foods.map((food) => (
          <View key={food.name} style={styles.tile}>
            <Text preset="subheading" numberOfLines={2}>
              {food.name}
            </Text>
            <Text preset="caption" numberOfLines={2}>
              {food.reason}
            </Text>
            <Text preset="heading" style={styles.tileKcal}>
              {food.calories} <Text preset="caption">kcal</Text>
            </Text>
            <Text preset="caption">
              P:{food.protein}g C:{food.carbs}g F:{food.fat}g
            </Text>
          </View>
        ))}
      </ScrollView>
    </Card>
  );
}

/**
 * minWidth 0 lets the text column shrink below its content's width, so a long reason wraps instead
 * of pushing the kcal figure out of the row. Tiles have a fixed width of 150, which together with
 * the two-line limits on name and reason keeps the strip even.
 */
const styles = StyleSheet.create({
  card: { gap: Spacing.sm },
  flex: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.xs },
  number: { width: 28, height: 28, borderRadius: Radius.sm, backgroundColor: Palette.dark[700], alignItems: 'center', justifyContent: 'center' },
  numberText: { color: Palette.primary[400] },
  kcal: { alignItems: 'flex-end' },
  dismiss: { alignSelf: 'center', paddingVertical: Spacing.sm },
  strip: { gap: Spacing.sm, paddingTop: Spacing.xs },
  tile: { width: 150, gap: Spacing.xs, padding: Spacing.md, borderRadius: Radius.md, backgroundColor: Palette.dark[800] },
  tileKcal: { color: Palette.primary[500] },
});
