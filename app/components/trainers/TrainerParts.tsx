/*
 * Draws the directory's trainer cards, the member's own trainer card and a trainer's page, all
 * from props. Nothing here keeps state or fetches: a tap or a typed letter goes out through a
 * callback and comes back as new props from the screen. The phone's sheet and the wide window's
 * pane share one page body, which picks between the profile, the "gone" notice and the load, in
 * that order. One star row serves both to show a rating and to pick one, and the presence of a
 * pick callback decides which.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import type { Trainer, TrainerRating, TrainerSubscription } from '@trelvik/contract';

import { BottomSheet, BusyButton, Card, Chip, EmptyState, LoadState, SheetHeader, SyncMark, Text } from '@/components/ui';
import type { QueryView } from '@/components/ui';
import { kebab } from '@/lib/testIds';
import { resolveMediaUrl } from '@/services/apiClient';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';
import { countOf } from '@/lib/plural';

import { SectionLabel } from './AssignmentSections';
import { SUBSCRIPTION_PRICE, averageText, cardSubtitle, isSubscribedTo, starFilled, trainerKind } from './trainerRules';

/**
 * The cut keeps the order of the list it is given, so the ratings to show must come first: of
 * eight ratings, the last three are not drawn.
 */
const REVIEWS_SHOWN = 5;

/**
 * A round picture, or a person icon in the same frame when there is no image, so the layout around
 * it is the same either way.
 */
function Photo({ trainer, blobBaseUrl, size }: { trainer: Trainer; blobBaseUrl: string; size: number }) {
  // A missing profile, a missing address and an empty one all lead to the icon, since the test
  // below is for truthiness.
  const url = trainer.trainerProfile?.imageUrl;
  // Half the side as the radius makes the square a circle: a size of 52 gives a radius of 26.
  const frame = { width: size, height: size, borderRadius: size / 2 };
  // The invert-colours flag keeps the photo natural when iOS inverts the screen's colours.
  return url ? (
    <Image source={{ uri: resolveMediaUrl(url, blobBaseUrl) }} style={[styles.photo, frame]} accessibilityIgnoresInvertColors />
  ) : (
    <View style={[styles.photo, frame]}>
      <Ionicons name="person" size={size / 2} color={Palette.gray[400]} />
    </View>
  );
}

// A star to pick is drawn at its size and padded out to a 44-point target; the stars touch
// target to target, so their slops never overlap.
const STAR_TARGET = 44;

/** Five stars; star n is filled when `filled(n)`. Stars to pick are one choice among five. */
export function Stars({ filled, size, onPick, testID }: { filled: (n: number) => boolean; size: number; onPick?: (n: number) => void; testID?: string }) {
  // A 30-point star to pick gets (44 - 30) / 2 = 7 points on each side, which makes 44. The floor
  // of zero keeps a star larger than the target from getting negative padding. Stars that only
  // show a rating get none.
  const pad = onPick ? Math.max(0, (STAR_TARGET - size) / 2) : 0;
  // The later style wins, so stars to pick lose the 4-point gap and are spaced by their padding
  // instead. The group role and its label go only on the row that can be picked from.
  return (
    <View
      style={[styles.stars, onPick && styles.pickStars]}
      testID={testID}
      {...(onPick ? { accessibilityRole: 'radiogroup' as const, accessibilityLabel: 'Your rating' } : null)}
    >
      {[1, 2, 3, 4, 5].map((n) => {
        const on = filled(n);
        // This relies on the lit stars running from 1 without a hole. With a rating of 3, star 3
        // is lit and 4 is not, so only 3 is chosen; with 0, none is. For star 5 the callback is
        // asked about 6, so it must answer for that too.
        const chosen = on && !filled(n + 1);
        // An unlit star to pick is an outline; an unlit star that only shows a rating is a solid
        // one in a dark shade.
        const icon = (
          <Ionicons
            name={on ? 'star' : onPick ? 'star-outline' : 'star'}
            size={size}
            color={on ? Palette.yellow[400] : onPick ? Palette.gray[500] : Palette.dark[600]}
          />
        );
        // The pick callback receives 1 to 5, never 0, so a rating once picked can be changed here
        // but not cleared.
        return onPick ? (
          <Pressable
            key={n}
            onPress={() => onPick(n)}
            accessibilityRole="radio"
            accessibilityLabel={`${n} star${n > 1 ? 's' : ''}`}
            // The chosen rating is the last star lit. Phones also mark every lit star; the web
            // allows a radio only "checked", written out from this form alone.
            accessibilityState={Platform.OS === 'web' ? { checked: chosen } : { selected: on, checked: chosen }}
            aria-checked={chosen}
            testID={testID ? `${testID}-${n}` : undefined}
            style={{ padding: pad }}
          >
            {icon}
          </Pressable>
        ) : (
          <View key={n} accessibilityLabel={on ? 'filled star' : 'empty star'}>
            {icon}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The member's trainer. While a cancellation waits to be sent the card stays, says so and is
 * marked, and offers no second cancellation.
 */
export function MyTrainerCard({ subscription, onCancel, ending = false }: { subscription: TrainerSubscription; onCancel?: () => void; ending?: boolean }) {
  // The two states carry different test ids because the screen draws an active and an ending
  // subscription independently, one under the other if both exist. The cancel callback is optional
  // since the ending card has no button to call it.
  return (
    <View testID={ending ? 'my-trainer-ending' : 'my-trainer'}>
      <SectionLabel title="My Trainer" />
      <Card style={styles.row}>
        <View style={[styles.photo, styles.mine]}>
          <Ionicons name="person" size={22} color={Palette.primary[500]} />
        </View>
        <View style={styles.flex}>
          <Text preset="subheading" numberOfLines={2}>
            {subscription.trainerName}
          </Text>
          {ending ? (
            <>
              <Text preset="muted">Cancelled</Text>
              <SyncMark testID="my-trainer-sync" />
            </>
          ) : (
            <Text preset="muted" style={styles.active}>
              Active · ₹{subscription.paymentAmount}/month
            </Text>
          )}
        </View>
        {ending ? null : (
          <Pressable style={styles.cancel} onPress={onCancel} accessibilityRole="button" testID="cancel-subscription">
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        )}
      </Card>
    </View>
  );
}

/**
 * The whole card is the press target, subscribed or not; the badge merely takes the place of the
 * arrow.
 */
export function TrainerCard({
  trainer,
  subscribed,
  blobBaseUrl,
  onPress,
}: {
  trainer: Trainer;
  /**
   * Worked out by the screen, so the card compares no subscription itself.
   */
  subscribed: boolean;
  blobBaseUrl: string;
  /**
   * Takes no argument: the screen's callback already holds the trainer it opens.
   */
  onPress: () => void;
}) {
  const p = trainer.trainerProfile;
  // Zero stands for "not rated yet" and hides the star with its count, so a new trainer doesn't
  // appear as rated 0.
  const average = p?.averageRating ?? 0;
  // Missing and zero years are treated alike: neither is shown.
  const years = p?.experienceYears ?? 0;
  return (
    // Named by what it shows, the trainer's name first, so the name a member reads is the one said.
    <Card style={styles.row} onPress={onPress} testID={`trainer-card-${kebab(trainer.profile.name)}`}>
      <Photo trainer={trainer} blobBaseUrl={blobBaseUrl} size={52} />
      <View style={styles.flex}>
        <Text preset="subheading" numberOfLines={2}>
          {trainer.profile.name}
        </Text>
        <Text preset="muted" numberOfLines={1}>
          {cardSubtitle(trainer)}
        </Text>
        <View style={styles.figures}>
          {average > 0 ? (
            <View style={styles.figure}>
              <Ionicons name="star" size={12} color={Palette.yellow[400]} />
              <Text preset="figure">
                {averageText(average)} ({p?.totalRatings ?? 0})
              </Text>
            </View>
          ) : null}
          {years > 0 ? <Text preset="caption">{years}yr exp</Text> : null}
        </View>
      </View>
      {subscribed ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>Subscribed</Text>
        </View>
      ) : (
        <Ionicons name="chevron-forward" size={18} color={Palette.gray[500]} />
      )}
    </Card>
  );
}

/** A trainer's page open before its trainer is known: the trainer's own load, or that they are gone. */
export interface TrainerPageLoad {
  /**
   * Drives the spinner or the failure message, and is looked at only when the trainer is not gone.
   */
  query: QueryView;
  /** The server no longer lists the trainer. */
  gone: boolean;
}

/**
 * One set of props for both the sheet and the pane. The screen builds it once and, when the pane
 * is in use, hands the sheet a null trainer and load so that it stays closed. The rating being
 * written lives in the screen, so it survives a change between the two layouts.
 */
export interface TrainerSheetProps {
  /**
   * Null while the trainer is unknown or no page is open; the load tells these two apart.
   */
  trainer: Trainer | null;
  /** Set while the page is open for a trainer not loaded yet (a link, a reload). */
  load?: TrainerPageLoad | null;
  blobBaseUrl: string;
  /**
   * The member's subscription to whichever trainer, so it must be matched against this one before
   * the page says "subscribed".
   */
  subscription: TrainerSubscription | null;
  subscribing: boolean;
  /**
   * Only asks to subscribe: the screen confirms first, and refuses while a cancellation is still
   * queued.
   */
  onSubscribe: () => void;
  /** The latest ratings, the member's own (sent or not) among them. */
  ratings: TrainerRating[];
  /** The load of the ratings: a failure shows in place of the reviews. */
  ratingsQuery: QueryView;
  /**
   * Changes the wording of the heading and button; both cases submit through the same callback.
   */
  hasRated: boolean;
  /** The member's rating shown is not sent yet. */
  ratingUnsent: boolean;
  /**
   * Zero means nothing picked and keeps the submit button disabled. The screen passes the fresh
   * pick if there is one, else the member's existing rating: with 4 on record and 2 picked, this
   * is 2.
   */
  stars: number;
  onStars: (n: number) => void;
  /**
   * The text as typed; the screen trims it on submit and leaves the review out if nothing remains.
   */
  review: string;
  onReview: (text: string) => void;
  /**
   * Carries no values, because the screen reads the stars and review from its own state.
   */
  onSubmitRating: () => void;
  /**
   * Shared by the header's close button, the sheet's own dismissal and the way back from a trainer
   * who is gone.
   */
  onClose: () => void;
}

/** A trainer's public profile, the subscription and the member's rating. */
export function TrainerSheet(props: TrainerSheetProps) {
  const { trainer, load, onClose } = props;
  // Open for a known trainer or for one still being looked up. With neither, the sheet is hidden
  // and its content draws nothing.
  return (
    <BottomSheet visible={trainer !== null || Boolean(load)} onClose={onClose} maxHeight="92%" testID="trainer-sheet">
      <SheetHeader onClose={onClose} testID="trainer-sheet-close" />
      <TrainerPageContent {...props} scrolls />
    </BottomSheet>
  );
}

/**
 * What a trainer's page shows, in the sheet on a phone and in the pane beside the directory on a
 * wide window: the trainer, that they are gone, or their load. `scrolls`: the profile scrolls on
 * its own (in the sheet); the pane scrolls as a whole.
 */
export function TrainerPageContent(props: TrainerSheetProps & { scrolls: boolean }) {
  const { trainer, load, onClose, scrolls } = props;
  // A known trainer wins over any load passed along with it.
  if (trainer) {
    // Passing the trainer again after the spread gives the detail the non-null type it requires.
    const detail = <TrainerDetail {...props} trainer={trainer} />;
    // The pane is already inside a scroll view, so a second one would nest two vertical scrolls.
    // Handled taps let a star or the submit button respond while the review's keyboard is up.
    return scrolls ? (
      <ScrollView contentContainerStyle={styles.scrolled} keyboardShouldPersistTaps="handled">
        {detail}
      </ScrollView>
    ) : (
      detail
    );
  }
  // Must come before the load: the screen reports a 404 as gone, and that query has also failed,
  // so it would otherwise appear as a loading error.
  if (load?.gone) {
    return (
      <View style={styles.gone} testID="trainer-gone">
        <EmptyState icon="person-outline" title="This trainer is no longer in the directory." />
        <BusyButton label="Back to the directory" variant="secondary" onPress={onClose} testID="trainer-gone-back" />
      </View>
    );
  }
  // The child is null because a loaded trainer arrives as the trainer prop and takes the first
  // branch.
  return load ? (
    <LoadState query={load.query} errorTitle="Couldn't load this trainer" testID="trainer-page">
      {null}
    </LoadState>
  ) : null;
}

/**
 * Profile sections without data disappear along with their headings, while the price, the
 * subscription state and the rating form are drawn for every trainer.
 */
function TrainerDetail({
  trainer,
  blobBaseUrl,
  subscription,
  subscribing,
  onSubscribe,
  ratings,
  ratingsQuery,
  hasRated,
  ratingUnsent,
  stars,
  onStars,
  review,
  onReview,
  onSubmitRating,
}: TrainerSheetProps & { trainer: Trainer }) {
  // An empty object in place of a missing profile lets each read below fall to its default.
  const p = trainer.trainerProfile ?? {};
  const average = p.averageRating ?? 0;
  const years = p.experienceYears ?? 0;
  // An empty list drops its section. Each entry's text is also its React key, in this list and the
  // two below, so entries within one list need to differ.
  const specialty = p.specialty ?? [];
  const certifications = p.certifications ?? [];
  const achievements = p.achievements ?? [];
  // Tested against undefined and null rather than for truthiness, so a rate of 0 is still shown as
  // ₹0/hour, while 0 years of experience is left out.
  const hasRate = p.hourlyRate !== undefined && p.hourlyRate !== null;
  // At the foot, a failed load of the ratings replaces the reviews only if no data was ever
  // received; a failed refresh leaves the earlier ones in place. While the first load runs with no
  // ratings to show, that part stays empty.
  return (
    <View style={styles.sheetBody}>
      <View style={styles.centre}>
        <Photo trainer={trainer} blobBaseUrl={blobBaseUrl} size={88} />
        <Text preset="title" style={styles.centred} numberOfLines={2}>
          {trainer.profile.name}
        </Text>
        <Text preset="muted">{trainerKind(trainer)}</Text>
      </View>
      {average > 0 ? (
        <View style={styles.ratingRow} testID="trainer-sheet-average">
          <Stars filled={(n) => starFilled(n, average)} size={18} />
          <Text preset="body">
            {' '}
            {averageText(average)} ({countOf(p.totalRatings ?? 0, 'review')})
          </Text>
        </View>
      ) : null}
      {p.bio ? (
        <View>
          <SectionLabel title="About" />
          <Text preset="body">{p.bio}</Text>
        </View>
      ) : null}
      {specialty.length > 0 ? (
        <View>
          <SectionLabel title="Specialties" />
          <View style={styles.pills}>
            {specialty.map((s) => (
              <Chip key={s} size="sm" label={s} selected selectedStyle="soft" />
            ))}
          </View>
        </View>
      ) : null}
      {years > 0 || hasRate ? (
        <Card style={styles.facts}>
          {years > 0 ? <Text preset="body">{years} years of experience</Text> : null}
          {hasRate ? <Text preset="body">₹{p.hourlyRate}/hour</Text> : null}
        </Card>
      ) : null}
      {certifications.length > 0 ? (
        <View>
          <SectionLabel title="Certifications" />
          {certifications.map((c) => (
            <Text key={c} preset="body">
              {c}
            </Text>
          ))}
        </View>
      ) : null}
      {achievements.length > 0 ? (
        <View>
          <SectionLabel title="Achievements & Prizes" />
          {achievements.map((a) => (
            <Text key={a} preset="body">
              {a}
            </Text>
          ))}
        </View>
      ) : null}
      <Card style={styles.price}>
        <Text preset="label">Monthly Subscription</Text>
        <Text style={styles.priceFigure}>₹{SUBSCRIPTION_PRICE}</Text>
        <Text preset="muted">Includes personalized workout routines</Text>
      </Card>
      {isSubscribedTo(subscription, trainer) ? (
        <View style={styles.subscribed} testID="trainer-sheet-subscribed">
          <Ionicons name="checkmark-circle" size={20} color={Palette.green[500]} />
          <Text preset="body">You are subscribed to this trainer</Text>
        </View>
      ) : (
        <BusyButton label={`Pay ₹${SUBSCRIPTION_PRICE} & Subscribe`} onPress={onSubscribe} busy={subscribing} testID="trainer-subscribe" />
      )}
      <View style={styles.rateBlock} testID="rating-block">
        <SectionLabel title={hasRated ? 'Update Your Rating' : 'Rate This Trainer'} />
        <Stars filled={(n) => n <= stars} size={30} onPick={onStars} testID="rating-star" />
        <TextInput
          style={styles.review}
          multiline
          numberOfLines={3}
          placeholder="Write a review (optional)…"
          placeholderTextColor={Palette.gray[500]}
          value={review}
          onChangeText={onReview}
          accessibilityLabel="Review"
          testID="rating-review"
        />
        <BusyButton
          label={hasRated ? 'Update Rating' : 'Submit Rating'}
          onPress={onSubmitRating}
          disabled={stars < 1}
          style={stars < 1 ? styles.dimmed : undefined}
          testID="rating-submit"
        />
        {ratingUnsent ? <SyncMark testID="rating-sync" /> : null}
      </View>
      {ratingsQuery.data === undefined && ratingsQuery.isError ? (
        <LoadState query={ratingsQuery} errorTitle="Couldn't load the reviews" testID="trainer-reviews">
          {null}
        </LoadState>
      ) : ratings.length > 0 ? (
        <View testID="trainer-reviews">
          <SectionLabel title="Reviews" />
          {ratings.slice(0, REVIEWS_SHOWN).map((r) => (
            <Card key={r.id} style={styles.reviewCard}>
              <Text preset="subheading">{r.userName}</Text>
              <Stars filled={(n) => n <= r.rating} size={12} />
              {r.review ? <Text preset="body">{r.review}</Text> : null}
            </Card>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The zero minimum width lets a long name shrink and wrap inside its row instead of pushing the
 * badge or button out. The photo's hidden overflow clips its content to the circle, and the review
 * box needs its top alignment because Android centres multiline text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.sm },
  flex: { flex: 1, minWidth: 0, gap: 2 },
  photo: { backgroundColor: Palette.dark[700], alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  mine: { width: 44, height: 44, borderRadius: 22, backgroundColor: Tints.primarySoft },
  active: { color: Palette.green[400] },
  cancel: { minHeight: 44, justifyContent: 'center', paddingHorizontal: Spacing.md, borderRadius: Radius.pill, backgroundColor: Tints.redSoft },
  cancelText: { color: Palette.red[400], fontWeight: '700', fontSize: FontSize.sm },
  figures: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginTop: 2 },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  badge: { flexShrink: 0, backgroundColor: Tints.greenSoft, paddingHorizontal: Spacing.sm, paddingVertical: 3, borderRadius: Radius.pill },
  badgeText: { color: Palette.green[400], fontSize: FontSize.xs, fontWeight: '700' },
  stars: { flexDirection: 'row', gap: 4 },
  pickStars: { gap: 0, alignSelf: 'flex-start' },
  sheetBody: { gap: Spacing.md, paddingBottom: Spacing.xl },
  scrolled: { flexGrow: 1 },
  gone: { gap: Spacing.md, paddingBottom: Spacing.xl },
  centre: { alignItems: 'center', gap: Spacing.xs },
  centred: { textAlign: 'center' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  facts: { gap: Spacing.xs },
  price: { alignItems: 'center', gap: Spacing.xs, borderColor: Palette.primary[500] },
  priceFigure: { color: Palette.primary[500], fontSize: FontSize.xxl, fontWeight: '800' },
  subscribed: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm, paddingVertical: Spacing.md },
  rateBlock: { gap: Spacing.sm },
  review: {
    backgroundColor: Palette.dark[800],
    color: Palette.white,
    borderRadius: Radius.md,
    padding: Spacing.md,
    minHeight: 72,
    textAlignVertical: 'top',
    fontSize: FontSize.md,
  },
  dimmed: { opacity: 0.5 },
  reviewCard: { gap: Spacing.xs, marginBottom: Spacing.sm },
});
