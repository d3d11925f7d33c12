/**
 * The preferences the native host reads or writes as well (on Android the SharedPreferences file
 * "CapacitorStorage", keys as they are, every value a string). The client's store, the screens
 * and the simulated host all name them from here.
 */
export const HostPreferenceKeys = {
  /** "true" when the device is inside the mainland network; picks the in-region addresses. */
  isGfwIn: 'isGfwIn',
  /** Whether only the chosen applications go through the tunnel; the host's manager writes it. */
  proxyAppsSwitch: 'StoreKeys.proxyAppsSwitch',
  /** Milliseconds since the epoch when the tunnel last came up / went down. */
  startTimestamp: 'startTimestamp',
  stopTimestamp: 'stopTimestamp',
  /** The routing mode: 0 video, 1 game, 20 and 21 the global modes. */
  proxyMode: 'StoreKeys.proxyMode',
} as const;
