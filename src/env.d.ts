// Replaced at build time: true in development builds and tests, false in production builds.
declare const __DEV_LOG__: boolean;
