jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The rest notice's native module: nothing is scheduled in tests unless a test says otherwise.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  scheduleNotificationAsync: jest.fn(async () => 'notice'),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval' },
}));

// React Native 0.89's StatusBar follows the iOS vertical bar edge (useVerticalBarEdgeIOS, used by
// expo-router's header) through a NativeEventEmitter on StatusBarManager, but the native-module
// mock of @react-native/jest-preset 0.89.1 gives StatusBarManager no addListener/removeListeners,
// so any screen with a header failed on mount. Give the mock the event-emitter methods a native
// module has; getVerticalBarEdge stays absent, which reads as "no vertical bar".
const { default: mockNativeModules } = require('react-native/Libraries/BatchedBridge/NativeModules');
mockNativeModules.StatusBarManager.addListener ??= jest.fn();
mockNativeModules.StatusBarManager.removeListeners ??= jest.fn();

// The network state's native module: online unless a test says otherwise.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
