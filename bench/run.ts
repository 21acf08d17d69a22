// `npm run bench [-- <step>…] [--only <text>] [--frames N] [--rounds N] [--paced] [--snapshots <dir>]
//   [--subscribers N] [--million] [--baseline <checkout>] [--http2]`
// Runs every benchmark step in order (or the steps named). A step is a name and an async function;
// add one to STEPS to add a benchmark.
import { parseArgs } from "node:util";
import { DEFAULT_CACHED_START, runCachedStart, runFirstScreenSize } from "./steps/app_start";
import { DEFAULT_PAINTER_OPTIONS, runPainters } from "./steps/painters";
import { DEFAULT_PUSH_FANOUT, runPushFanout } from "./steps/push_fanout";
import { DEFAULT_SCREENS, runScreens } from "./steps/screens";

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    only: { type: "string" },
    frames: { type: "string" },
    snapshots: { type: "string" },
    paced: { type: "boolean" },
    rounds: { type: "string" },
    subscribers: { type: "string" },
    million: { type: "boolean" },
    baseline: { type: "string" },
    http2: { type: "boolean" },
  },
});

interface BenchStep {
  name: string;
  run(): Promise<void>;
}

const STEPS: BenchStep[] = [
  {
    name: "painters",
    run: () =>
      runPainters({
        ...DEFAULT_PAINTER_OPTIONS,
        only: values.only,
        snapshots: values.snapshots,
        paced: values.paced ?? false,
        rounds: values.rounds ? Number(values.rounds) : DEFAULT_PAINTER_OPTIONS.rounds,
        frames: values.frames ? Number(values.frames) : DEFAULT_PAINTER_OPTIONS.frames,
      }),
  },
  { name: "first-screen-size", run: runFirstScreenSize },
  {
    name: "cached-start",
    run: () =>
      runCachedStart({
        ...DEFAULT_CACHED_START,
        runs: values.rounds ? Number(values.rounds) : DEFAULT_CACHED_START.runs,
        baseline: values.baseline,
      }),
  },
  {
    name: "screens",
    run: () =>
      runScreens({
        ...DEFAULT_SCREENS,
        only: values.only,
        rounds: values.rounds ? Number(values.rounds) : DEFAULT_SCREENS.rounds,
      }),
  },
  // Needs ORVANTA_BENCH_DATABASE_URL (a PostgreSQL server) for its PostgreSQL half.
  {
    name: "push-fanout",
    run: () =>
      runPushFanout({
        ...DEFAULT_PUSH_FANOUT,
        subscribers: values.subscribers ? Number(values.subscribers) : DEFAULT_PUSH_FANOUT.subscribers,
        rounds: values.rounds ? Number(values.rounds) : DEFAULT_PUSH_FANOUT.rounds,
        million: values.million ?? false,
        baseline: values.baseline,
        http2: values.http2 ?? false,
      }),
  },
];

const chosen = positionals.length > 0 ? STEPS.filter((s) => positionals.includes(s.name)) : STEPS;
if (chosen.length === 0) {
  console.error(`No such step. Steps: ${STEPS.map((s) => s.name).join(", ")}`);
  process.exit(1);
}
for (const step of chosen) {
  console.log(`\n=== ${step.name}`);
  await step.run();
}
