// Identifiers the stand-in distribution service expects; the app is built with the same values
// (VITE_FIR_APP_ID, VITE_FIR_API_TOKEN) and the seeded dictionary hands them out too.
export const DIST_SETTINGS = {
  appId: process.env.FIR_APP_ID ?? '64b7f0c2a1d3e5f7a9b0c1d2',
  apiToken: process.env.FIR_API_TOKEN ?? '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e',
};
