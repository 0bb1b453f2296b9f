// Where the benchmarks build the app (BENCH_DIST moves it, so that two runs on one machine do not share
// a build).
export const BENCH_DIST = process.env.BENCH_DIST ?? "dist-bench";
