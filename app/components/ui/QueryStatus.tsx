import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/lib/errors';
// Data loaded before this run of the app came from the device, not from the server.
import { LAUNCHED_AT } from '@/queries/persist';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { hitArea } from './hitArea';

/** What these views read of a query (TanStack's query result has all of it). */
export interface QueryView {
  data: unknown;
  isPending: boolean;
  isError: boolean;
  error: unknown;
  isFetching: boolean;
  /** When the shown data was loaded; 0 when none. */
  dataUpdatedAt: number;
  /** 'paused' while the load waits for a network. */
  fetchStatus?: 'fetching' | 'paused' | 'idle';
  refetch: () => unknown;
}


/** True when what is shown is not known to be the server's current state. */
export function isNotCurrent(query: QueryView): boolean {
  if (query.data === undefined) return false;
  return query.isError || (query.dataUpdatedAt > 0 && query.dataUpdatedAt < LAUNCHED_AT);
}

function clock(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export interface LoadStateProps {
  query: QueryView;
  /** Shown once there is data. */
  children: ReactNode;
  /** The failure's title, e.g. "Couldn't load your diary". */
  errorTitle?: string;
  /**
   * Shown under the offline note while nothing was ever loaded and there is no network: what the
   * member made meanwhile (their unsent writes), so it never waits behind a spinner.
   */
  offlineChildren?: ReactNode;
  testID?: string;
}

/**
 * The three states of a view that loads: a spinner until the first data, the failure with
 * "Try again" when there is none to show, else the data (with a line saying when it is an older
 * copy, see StaleNote).
 */
export function LoadState({ query, children, errorTitle = "Couldn't load this", offlineChildren, testID }: LoadStateProps) {
  if (query.data === undefined && query.fetchStatus === 'paused') {
    return (
      <>
        <View style={styles.note} testID={testID ? `${testID}-offline` : undefined}>
          <Ionicons name="cloud-offline-outline" size={14} color={Palette.yellow[400]} />
          <Text style={styles.noteText}>You're offline. This loads when you're back online.</Text>
        </View>
        {offlineChildren}
      </>
    );
  }
  if (query.data === undefined) {
    if (query.isError) {
      return (
        <View style={styles.failure} testID={testID ? `${testID}-error` : undefined} accessibilityRole="alert">
          <Ionicons name="cloud-offline-outline" size={36} color={Palette.gray[500]} />
          <Text style={styles.failureTitle}>{errorTitle}</Text>
          <Text style={styles.failureText}>{errorMessage(query.error)}</Text>
          <RetryButton query={query} />
        </View>
      );
    }
    return (
      <View style={styles.loading} testID={testID ? `${testID}-loading` : undefined}>
        <ActivityIndicator color={Palette.primary[500]} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <>
      <StaleNote query={query} />
      {children}
    </>
  );
}

function RetryButton({ query, compact = false }: { query: QueryView; compact?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Try again"
      accessibilityState={{ busy: query.isFetching }}
      disabled={query.isFetching}
      onPress={() => void query.refetch()}
      {...hitArea(compact ? 12 : 0)}
      style={compact ? styles.retryCompact : styles.retry}
    >
      {query.isFetching ? (
        <ActivityIndicator size="small" color={Palette.primary[500]} />
      ) : (
        <Text style={styles.retryText}>Try again</Text>
      )}
    </Pressable>
  );
}

/** A line over data that is an older copy: when it was loaded, and a way to ask again. */
export function StaleNote({ query }: { query: QueryView }) {
  if (!isNotCurrent(query)) return null;
  return (
    <View style={styles.note} accessibilityRole="text" testID="stale-note">
      <Ionicons name="time-outline" size={14} color={Palette.yellow[400]} />
      <Text style={styles.noteText}>Not current · last updated {clock(query.dataUpdatedAt)}</Text>
      <RetryButton query={query} compact />
    </View>
  );
}

/** Marks a change shown before the server has taken it. */
export function SyncMark({ testID }: { testID?: string }) {
  return (
    <View style={styles.mark} testID={testID ?? 'sync-mark'}>
      <Ionicons name="cloud-upload-outline" size={12} color={Palette.yellow[400]} />
      <Text style={styles.markText}>Waiting to sync</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: Spacing.xxl, alignItems: 'center' },
  failure: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xxl, paddingHorizontal: Spacing.xl },
  failureTitle: { color: Palette.gray[300], fontSize: FontSize.md, fontWeight: '600', textAlign: 'center' },
  failureText: { color: Palette.gray[400], fontSize: FontSize.sm, textAlign: 'center' },
  retry: {
    marginTop: Spacing.sm,
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.pill,
    borderWidth: 1,
    borderColor: Palette.primary[500],
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryCompact: { minHeight: 24, justifyContent: 'center', marginLeft: 'auto' },
  retryText: { color: Palette.primary[400], fontSize: FontSize.sm, fontWeight: '700' },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
    borderRadius: Radius.sm,
    backgroundColor: Tints.hairline,
  },
  noteText: { color: Palette.gray[300], fontSize: FontSize.xs },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  markText: { color: Palette.yellow[400], fontSize: FontSize.xs, fontWeight: '600' },
});
