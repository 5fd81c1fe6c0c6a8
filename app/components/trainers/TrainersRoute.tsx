import { useQueryClient } from '@tanstack/react-query';
import type { InfiniteData } from '@tanstack/react-query';
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import type { Href } from 'expo-router';
import type { Trainer } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { useCoveredInStack } from '@/components/navigation/useCoveredInStack';
import { useUrlSheet } from '@/components/navigation/useUrlSheet';
import { trainerKeys } from '@/queries/trainers';

import { TrainersScreen } from './TrainersScreen';
import type { InnerTab } from './TrainersScreen';

/** The inner tabs by the name their address gives them: "/trainers", "/trainers/routines", "/trainers/clients". */
const SECTIONS: Readonly<Record<string, InnerTab>> = { routines: 'routines', clients: 'clients' };

type DirectoryPage = { items: Trainer[] };

/** A trainer as listed by any directory search kept in the cache. */
function useListedTrainer(trainerId: string | null): Trainer | null {
  const client = useQueryClient();
  const { user } = useAuth();
  if (!trainerId) return null;
  for (const [, data] of client.getQueriesData<InfiniteData<DirectoryPage>>({ queryKey: trainerKeys.directories(user?.id) })) {
    const found = data?.pages.flatMap((page) => page.items).find((t) => t.id === trainerId);
    if (found) return found;
  }
  return null;
}

const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * The Trainers tab at its address: the directory's search is the query key `q`, a trainer's
 * page the key `trainer` over the directory, a client of My Clients the key `client`, a
 * routine's sheet the key `routine`, and the new routine editor of My Routines `sheet=new-routine`.
 */
export function TrainersRoute() {
  const router = useRouter();
  const { user } = useAuth();
  const { section, trainer, q, client, routine, sheet } = useLocalSearchParams<{
    section?: string;
    trainer?: string;
    q?: string;
    client?: string;
    routine?: string;
    sheet?: string;
  }>();
  const { open, close } = useUrlSheet();
  const covered = useCoveredInStack();
  const trainerId = one(trainer) ?? null;
  const cached = useListedTrainer(trainerId);
  const name = one(section);
  const tab: InnerTab | undefined = name === undefined ? 'trainers' : SECTIONS[name];

  // Only a trainer has clients: any other address of the tab shows the directory.
  if (!tab || (tab === 'clients' && user && user.role !== 'trainer')) return <Redirect href="/trainers" />;
  if (covered) return null;
  return (
    <TrainersScreen
      address={{
        tab,
        trainerId: tab === 'trainers' ? trainerId : null,
        trainerFromCache: cached,
        search: one(q) ?? '',
        onSearch: (text) => router.setParams({ q: text === '' ? undefined : text }),
        // The directory's search goes along, so that coming back to the directory finds it as left.
        onTab: (next) => {
          const search = one(q) ? `?q=${encodeURIComponent(one(q) ?? '')}` : '';
          router.replace(`${next === 'trainers' ? '/trainers' : `/trainers/${next}`}${search}` as Href);
        },
        onOpenTrainer: (t) => open({ trainer: t.id }),
        // Beside the directory, in place of the page open: the address changes, Back still leads to the directory.
        onSwitchTrainer: (t) => router.setParams({ trainer: t.id }),
        onCloseTrainer: () => close(['trainer']),
        client: {
          itemId: tab === 'clients' ? (one(client) ?? null) : null,
          onOpen: (id) => open({ client: id }),
          onClose: () => close(['client']),
        },
        routine: {
          itemId: tab === 'clients' ? null : (one(routine) ?? null),
          onOpen: (id) => open({ routine: id }),
          onClose: () => close(['routine']),
        },
        editor: {
          open: tab === 'routines' && one(sheet) === 'new-routine',
          onOpen: () => open({ sheet: 'new-routine' }),
          onClose: () => close(['sheet']),
        },
      }}
    />
  );
}
