import { useLocalSearchParams } from 'expo-router';
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import { useCoveredInStack } from '@/components/navigation/useCoveredInStack';
import { useUrlSheet } from '@/components/navigation/useUrlSheet';

import { ProfileScreen, useTrainerEditorTexts } from './ProfileScreen';
import type { TrainerEditorTextsState } from './ProfileScreen';

const TextsContext = createContext<TrainerEditorTextsState | null>(null);

/** The trainer profile editor's texts for every screen of the profile's stack: typed once, kept while the tab lives. */
export function TrainerTextsProvider({ children }: { children: ReactNode }) {
  return <TextsContext.Provider value={useTrainerEditorTexts()}>{children}</TextsContext.Provider>;
}

/**
 * The Profile tab at its address: "/profile/goals" (or "?focus=goals") opens it at the goal
 * panel, "?sheet=trainer-profile" has the trainer profile editor open, and "?sheet=delete-account"
 * the password sheet that deletes the account.
 */
export function ProfileRoute({ goals = false }: { goals?: boolean }) {
  const { focus, sheet } = useLocalSearchParams<{ focus?: string | string[]; sheet?: string | string[] }>();
  const { open, close } = useUrlSheet();
  const covered = useCoveredInStack();
  const texts = useContext(TextsContext) ?? undefined;
  if (covered) return null;
  return (
    <ProfileScreen
      editorTexts={texts}
      focusGoals={goals || focus === 'goals'}
      editor={{
        open: sheet === 'trainer-profile',
        onOpen: () => open({ sheet: 'trainer-profile' }),
        onClose: () => close(['sheet']),
      }}
      deleteAccount={{
        open: sheet === 'delete-account',
        onOpen: () => open({ sheet: 'delete-account' }),
        onClose: () => close(['sheet']),
      }}
    />
  );
}
