/* global jest */
// @react-native-firebase needs its native modules, which Jest does not have
// ("NativeRNFBTurboApp is not registered"): this stand-in keeps the
// listeners and the background handler where tests reach them, through the
// messaging module's `__mock` (`hasApp` false acts as a build without its
// Firebase project).
jest.mock("@react-native-firebase/app", () => ({
  __esModule: true,
  getApp: () => ({ name: "[DEFAULT]" }),
  getApps: () => [{ name: "[DEFAULT]" }],
}));

jest.mock("@react-native-firebase/messaging", () => {
  const state = {
    hasApp: true,
    token: "fcm-device-token",
    initial: null,
    backgroundHandler: null,
    tokenListeners: new Set(),
    messageListeners: new Set(),
    openedListeners: new Set(),
  };
  const messaging = { app: { name: "[DEFAULT]" } };
  const getMessaging = () => {
    if (!state.hasApp) throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
    return messaging;
  };
  const listen = (set) => (_messaging, listener) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    __esModule: true,
    __mock: state,
    getMessaging,
    getToken: async () => state.token,
    onTokenRefresh: listen(state.tokenListeners),
    onMessage: listen(state.messageListeners),
    onNotificationOpenedApp: listen(state.openedListeners),
    setBackgroundMessageHandler: (_messaging, handler) => {
      state.backgroundHandler = handler;
    },
    getInitialNotification: async () => {
      const remote = state.initial;
      state.initial = null;
      return remote;
    },
  };
});
