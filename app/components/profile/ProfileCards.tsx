/*
 * Draws the cards of the Profile tab from props alone: the member's header, personal details and
 * body figures, and a pressable card leading to the trainer profile. The cards hold no state, so a
 * changed record shows with the next render. Apart from the email, printed as the record has it,
 * the values pass through the profileText helpers before they are laid out here. ProfileScreen
 * stacks the cards and shows the trainer one only to members with the trainer role.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';
import type { TrainerProfile, User } from '@trelvik/contract';

import { Card, SyncMark, Text } from '@/components/ui';
import { FontSize, Palette, Spacing } from '@/theme';

import {
  ageText,
  avatarInitial,
  bmiText,
  displayName,
  heightText,
  memberSince,
  membershipText,
  streakText,
  trainerCardTexts,
  weightText,
} from './profileText';

/**
 * Width and height of the avatar; the corner radius is half of it, 36, which turns the square into
 * a full circle.
 */
const AVATAR_SIZE = 72;

/**
 * The initial is cut from the same display name that is printed under it, so the two cannot
 * disagree.
 */
export function ProfileHeader({ user }: { user: User }) {
  const name = displayName(user);
  // An empty result drops the caption altogether, so no blank line adds its gap to the card.
  const since = memberSince(user.createdAt);
  return (
    <Card style={styles.header} testID="profile-header">
      <View style={styles.avatar}>
        <Text style={styles.initial}>{avatarInitial(name)}</Text>
      </View>
      <Text preset="title" testID="profile-header-name">
        {name}
      </Text>
      <Text preset="muted" style={[styles.centred, styles.address]}>
        {user.email}
      </Text>
      {since ? <Text preset="caption">{since}</Text> : null}
    </Card>
  );
}

/**
 * The test id is built from the label: "Membership" gives profile-membership. Rewording a label
 * therefore changes the id, and a label "Info" would collide with the id of the card around it.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text preset="muted">{label}</Text>
      <Text preset="body" style={styles.infoValue} testID={`profile-${label.toLowerCase()}`}>
        {value}
      </Text>
    </View>
  );
}

export function PersonalInfo({ user }: { user: User }) {
  return (
    <Card style={styles.section} testID="profile-info">
      <Text preset="label">Personal Info</Text>
      <InfoRow label="Name" value={displayName(user)} />
      <InfoRow label="Email" value={user.email} />
      <InfoRow label="Age" value={ageText(user)} />
      <InfoRow label="Membership" value={membershipText(user.membershipType)} />
    </Card>
  );
}

/**
 * As in InfoRow, the label makes the test id, so "BMI" becomes stat-bmi.
 */
function StatCell({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.cellValue} testID={`stat-${label.toLowerCase()}`}>
        {value}
      </Text>
      <Text preset="caption">{label}</Text>
    </View>
  );
}

/**
 * Cells are half the grid wide, so the four wrap into two rows: Height and Weight, then Streak and
 * BMI. The grid spaces rows only, because a column gap would make two 50% cells too wide for one
 * line.
 */
export function BodyStats({ user }: { user: User }) {
  return (
    <Card style={styles.section} testID="profile-stats">
      <Text preset="label">Body Stats</Text>
      <View style={styles.grid}>
        <StatCell label="Height" value={heightText(user)} />
        <StatCell label="Weight" value={weightText(user)} />
        <StatCell label="Streak" value={streakText(user)} />
        <StatCell label="BMI" value={bmiText(user)} />
      </View>
    </Card>
  );
}

export function TrainerCard({
  profile,
  unsent = false,
  onPress,
}: {
  /**
   * May be undefined; the card is still drawn, so the editor can be opened from it.
   */
  profile: TrainerProfile | undefined;
  /** The profile shown is not taken by the server yet. */
  unsent?: boolean;
  onPress: () => void;
}) {
  const { title, line } = trainerCardTexts(profile);
  return (
    <Card onPress={onPress} testID="trainer-card" style={styles.trainer}>
      <Ionicons name="ribbon" size={24} color={Palette.primary[500]} />
      <View style={styles.trainerText}>
        <Text preset="subheading">{title}</Text>
        <Text preset="muted" numberOfLines={1}>
          {line}
        </Text>
        {unsent ? <SyncMark testID="trainer-unsent" /> : null}
      </View>
      <Ionicons name="chevron-forward" size={20} color={Palette.gray[500]} />
    </Card>
  );
}

/**
 * In trainerText, flex with a zero minimum width holds the text to the room between the two icons,
 * so a long line is cut short instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: Spacing.xs, paddingVertical: Spacing.xl },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: Palette.primary[500],
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  initial: { color: Palette.onAccent, fontSize: FontSize.xxl, fontWeight: '800' },
  centred: { textAlign: 'center' },
  // An address has no spaces to wrap at: held to the card's width, it breaks between letters.
  address: { maxWidth: '100%' },
  section: { gap: Spacing.md },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.md },
  // Free to shrink below its longest word, so an address breaks inside the card.
  infoValue: { color: Palette.white, flexShrink: 1, minWidth: 0, textAlign: 'right' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: Spacing.md },
  cell: { width: '50%', alignItems: 'center', gap: 2 },
  cellValue: { color: Palette.white, fontSize: FontSize.lg, fontWeight: '800' },
  trainer: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  trainerText: { flex: 1, minWidth: 0, gap: 2 },
});
