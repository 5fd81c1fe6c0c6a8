import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, useGlobalSearchParams, usePathname, useSegments } from 'expo-router';
import { BottomTabBar, Tabs } from 'expo-router/js-tabs';
import { useRef } from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/auth/AuthProvider';
import { ChatTabButton } from '@/components/navigation/ChatTabButton';
import { NavRail } from '@/components/navigation/NavRail';
import { tabBarGeometry, tabBarPlacement, tabIconName } from '@/components/navigation/tabBarGeometry';
import { currentAddress, returnPathOf } from '@/lib/returnTo';
import { useMember, useTimeZoneKept } from '@/queries/users';
import { NavFontFamily, Palette, Tints } from '@/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

const NARROW_WIDTH = 360;

// Keeps the signed-in member's record (goal, profile) the same on every tab, with unsent changes
// on it, whichever tab is open, and their time zone in it; drawn apart so that a change
// re-renders nothing else.
function MemberRecord() {
  const { member } = useMember();
  useTimeZoneKept(member);
  return null;
}

export default function TabsLayout() {
  const insets = useSafeAreaInsets();
  const geometry = tabBarGeometry(insets.bottom);
  // Six tabs share a 320-wide phone: the labels get the whole width of their tab and a point
  // less, so "Activities" is never cut.
  const { width } = useWindowDimensions();
  const narrow = width < NARROW_WIDTH;
  const rail = tabBarPlacement(width) === 'rail';
  const { user, loading } = useAuth();
  const pathname = usePathname();
  const segments = useSegments();
  const params = useGlobalSearchParams();
  // A member who signs out here starts afresh at the next sign-in: only an address opened
  // without a session is kept.
  const hadMember = useRef(false);
  if (user) hadMember.current = true;

  // Signing out, or a sign-in the server refused, leaves no member: the tabs give way to the login.
  // A screen below a tab opened signed out (a link, a reload after the session ended) is kept in
  // the login's address and opened once the member is signed in. It is taken when the member is
  // first found signed out: while the tabs give way, the address they show is no longer it.
  const asked = useRef<string | null | undefined>(undefined);
  if (user) asked.current = undefined;
  if (!loading && !user) {
    if (asked.current === undefined) {
      asked.current = hadMember.current ? null : returnPathOf(currentAddress(pathname, segments, params));
    }
    const next = asked.current;
    return <Redirect href={next ? { pathname: '/(auth)/login', params: { next } } : '/(auth)/login'} />;
  }

  return (
    <>
      <MemberRecord />
      <Tabs
        tabBar={(props) => (rail ? <NavRail {...props} /> : <BottomTabBar {...props} />)}
        screenOptions={({ route }) => ({
          tabBarPosition: rail ? 'left' : 'bottom',
          sceneStyle: styles.scene,
          headerStyle: styles.header,
          headerShadowVisible: false,
          headerTintColor: Palette.white,
          headerTitleStyle: styles.headerTitle,
          tabBarStyle: [styles.tabBar, geometry],
          tabBarLabelStyle: narrow ? [styles.tabLabel, styles.tabLabelNarrow] : styles.tabLabel,
          tabBarItemStyle: narrow ? styles.tabItemNarrow : undefined,
          tabBarActiveTintColor: Palette.primary[500],
          tabBarInactiveTintColor: Palette.gray[500],
          // The navigator passes back one of the two tints above, both plain colour strings.
          tabBarIcon: ({ color, size }) => (
            <Ionicons name={tabIconName(route.name) as IconName} color={color as string} size={size} />
          ),
        })}
      >
        <Tabs.Screen name="index" options={{ title: 'Home', tabBarButtonTestID: 'tab-home' }} />
        {/* Keeps its place in the route list but has no slot in the bar; reachable by its path. */}
        <Tabs.Screen name="exercises" options={{ title: 'Exercises', href: null }} />
        <Tabs.Screen name="progress" options={{ title: 'Progress', href: null }} />
        <Tabs.Screen name="trainers" options={{ title: 'Trainers', tabBarButtonTestID: 'tab-trainers' }} />
        <Tabs.Screen
          name="activities"
          options={{ title: 'Activities', tabBarButtonTestID: 'tab-activities' }}
        />
        <Tabs.Screen
          name="chat"
          options={{
            title: 'Chat',
            tabBarLabel: '',
            tabBarAccessibilityLabel: 'Chat',
            tabBarButtonTestID: 'tab-chat',
            tabBarButton: (props) => <ChatTabButton {...props} />,
          }}
        />
        <Tabs.Screen name="diary" options={{ title: 'Diary', tabBarButtonTestID: 'tab-diary' }} />
        <Tabs.Screen name="profile" options={{ title: 'Profile', tabBarButtonTestID: 'tab-profile' }} />
      </Tabs>
    </>
  );
}

const styles = StyleSheet.create({
  scene: {
    backgroundColor: Palette.dark[950],
  },
  header: {
    backgroundColor: Palette.dark[950],
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
  headerTitle: {
    fontWeight: '700',
    fontSize: 18,
    fontFamily: NavFontFamily,
  },
  tabBar: {
    backgroundColor: Palette.dark[900],
    borderTopWidth: 1,
    borderTopColor: Tints.hairline,
  },
  tabLabel: {
    fontSize: 11,
    fontWeight: '600',
    fontFamily: NavFontFamily,
  },
  tabLabelNarrow: {
    fontSize: 10,
    letterSpacing: -0.2,
  },
  tabItemNarrow: {
    paddingHorizontal: 0,
  },
});
