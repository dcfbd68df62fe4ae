// The environment of every Expo CLI call that the web build, the native check, the benchmark and
// so the tests and CI make: no usage telemetry, and offline, since none of them needs the network
// (it would otherwise report each run of a school group's CI to Expo).
export const expoEnv = (env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv => ({
  ...env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
});
