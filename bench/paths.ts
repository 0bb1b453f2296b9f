// Where the benchmarks build the app (BENCH_DIST moves it, so that two runs on one machine do not share
// a build).
export const BENCH_DIST = process.env.BENCH_DIST ?? "dist-bench";
/** The app's build, which every benchmark of the app runs on (the bare page is built beside it). */
export const APP_DIST = `${BENCH_DIST}/app`;
