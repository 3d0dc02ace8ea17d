/*
 * Runs each check as a child process (ESLint alone runs inside this process) and reduces it to an
 * Outcome of pass or fail plus one summary line. Counts come from the tools' printed text or from
 * JSON reports under .tmp/test, while the exit status mostly decides whether a stage passes. main
 * creates that folder, runs the chosen stages strictly in turn, and turns a thrown error into a
 * failed outcome, so a broken stage cannot stop the later ones. The summary and the exit status
 * are both worked out from the collected outcomes.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { ESLint } from 'eslint';

// The checks of `npm test`, one stage after another, each run whatever the one before gave:
//
//   npx tsx scripts/test_stages.ts [stage …]     (all by default; e.g. "type-check" "unit")
//
// Every stage shows its own output as it runs; the run ends with one line per stage (what ran,
// what passed, failed or was skipped, and why) and exits non-zero when any stage failed.

const root = resolve(import.meta.dirname, '..');
const results = join(root, '.tmp', 'test');

interface Outcome {
  ok: boolean;
  line: string;
  /** What failed, a line each, printed under the summary so the end of a log tells it. */
  failed?: string[];
}

/**
 * The name is the heading, the summary label and the command-line argument, matched exactly, so a
 * name with a space must be quoted in the shell. run may reject: main reports that as a failure.
 */
interface Stage {
  name: string;
  run(): Promise<Outcome>;
}

/** Runs a command with its output on screen, and gives its exit status and what it printed. */
function run(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ status: number; output: string }> {
  // This promise only ever resolves. A command that cannot start comes back as a status like any
  // other, so callers need no try block.
  return new Promise((done) => {
    // The fixed working directory lets callers pass paths relative to the project root, wherever
    // the script was started. Entries in env win over inherited variables of the same name.
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
    let output = '';
    // Both streams go into one string in order of arrival, so callers can search it without
    // knowing which stream a tool writes to.
    const keep = (chunk: Buffer, to: NodeJS.WriteStream) => {
      output += chunk.toString('utf8');
      to.write(chunk);
    };
    child.stdout.on('data', (chunk: Buffer) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk: Buffer) => keep(chunk, process.stderr));
    // 127 is the status shells use for a command not found. If "close" follows, its call to done
    // changes nothing, since a promise settles once.
    child.on('error', (error) => {
      output += String(error);
      done({ status: 127, output });
    });
    // "close" comes after both streams have ended, unlike "exit", so output is complete here. A
    // child ended by a signal has a null status, which becomes 1 so that it counts as a failure.
    child.on('close', (status, signal) => done({ status: status ?? (signal ? 1 : 0), output }));
  });
}

const plural = (count: number, one: string, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;

/**
 * A missing file and broken JSON both give undefined, so a half-written report is treated like
 * none. The cast checks nothing: T is the caller's claim about the content.
 */
function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

const typeCheck: Stage = {
  name: 'type-check',
  async run() {
    const { status, output } = await run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
    // tsc marks each error with a code such as "error TS2322", so two of them give 2. match
    // returns null when there are none, hence the fallback to 0.
    const errors = output.match(/error TS\d+/g)?.length ?? 0;
    if (status === 0) return { ok: true, line: 'tsc over tsconfig.json: no errors' };
    return { ok: false, line: `tsc over tsconfig.json: ${plural(errors, 'error')}` };
  },
};

const lint: Stage = {
  name: 'lint',
  async run() {
    const eslint = new ESLint({ cwd: root });
    // This stays empty when ESLint throws, so the sums below still work; eslintFailure then
    // replaces the counts in the summary and fails the stage.
    let linted: ESLint.LintResult[] = [];
    let eslintFailure = '';
    try {
      linted = await eslint.lintFiles(['.']);
      process.stdout.write(await (await eslint.loadFormatter('stylish')).format(linted));
    } catch (error) {
      eslintFailure = `ESLint did not run (${error instanceof Error ? error.message : String(error)})`;
      console.error(eslintFailure);
    }
    const errors = linted.reduce((sum, file) => sum + file.errorCount, 0);
    const warnings = linted.reduce((sum, file) => sum + file.warningCount, 0);
    // Prettier runs even after an ESLint failure, so one run reports on both tools.
    const prettier = await run('npx', ['prettier', '--check', '.']);
    // Prettier prints a "[warn]" row per unformatted file and a closing "[warn] Code style issues"
    // row. Two such files give three rows, and dropping the closing one leaves 2.
    const unformatted = prettier.output
      .split('\n')
      .filter((row) => /^\[warn\] /.test(row) && !/Code style issues/.test(row)).length;
    const eslintPart =
      eslintFailure ||
      `ESLint over ${plural(linted.length, 'file')}: ${plural(errors, 'error')}, ${plural(warnings, 'warning')}`;
    const prettierPart =
      prettier.status === 0
        ? 'Prettier: all formatted'
        : unformatted > 0
          ? `Prettier: ${plural(unformatted, 'file')} not formatted`
          : 'Prettier did not run';
    // ESLint warnings appear in the line but do not fail the stage; errors do.
    return {
      ok: !eslintFailure && errors === 0 && prettier.status === 0,
      line: `${eslintPart}; ${prettierPart}`,
    };
  },
};

interface VitestReport {
  numTotalTestSuites: number;
  numTotalTests: number;
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  testResults: {
    name: string;
    assertionResults: { status: string; ancestorTitles: string[]; title: string }[];
  }[];
}

/** Skipped tests by what skips them: their reason in brackets, else the group they stand in. */
function skippedBy(report: VitestReport): string {
  // A Map keeps insertion order, so reasons are listed in the order first met. Two tests titled
  // "(needs a server: …)" and one plain skip in group "uploads" give: 2 needs a server, 1
  // "uploads".
  const groups = new Map<string, number>();
  for (const file of report.testResults) {
    for (const test of file.assertionResults) {
      if (test.status !== 'skipped' && test.status !== 'pending' && test.status !== 'todo') continue;
      // "(needs a server: …)" in a title gives the reason; else the group the test stands in.
      const reason =
        /\((needs [^:)]*|local stores only)[:)]/.exec([...test.ancestorTitles, test.title].join(' '))?.[1] ??
        `"${test.ancestorTitles[0] ?? test.title}"`;
      groups.set(reason, (groups.get(reason) ?? 0) + 1);
    }
  }
  return [...groups].map(([reason, count]) => `${count} ${reason}`).join(', ');
}

const unit: Stage = {
  name: 'unit',
  async run() {
    const file = join(results, 'unit.json');
    const { status } = await run('npx', [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${relative(root, file)}`,
    ]);
    const report = readJson<VitestReport>(file);
    if (!report) return { ok: false, line: `Vitest gave no results (exit ${status})` };
    const skipped = report.numPendingTests + report.numTodoTests;
    const why = skipped > 0 ? ` (${skippedBy(report)})` : '';
    // Each failure becomes a path from file to title, such as "src/a.test.ts › group › title".
    const failed = report.testResults.flatMap((result) =>
      result.assertionResults
        .filter((test) => test.status === 'failed')
        .map((test) => [relative(root, result.name), ...test.ancestorTitles, test.title].join(' › ')),
    );
    // The exit status decides, because Vitest can fail without a failed test, for instance on an
    // unhandled error. The line then ends with the status, or it would show 0 failed beside FAIL.
    return {
      ok: status === 0,
      failed,
      line:
        `Vitest, ${plural(report.numTotalTests, 'test')} in ${plural(report.testResults.length, 'file')}: ` +
        `${report.numPassedTests} passed, ${report.numFailedTests} failed, ${skipped} skipped${why}` +
        (status !== 0 && report.numFailedTests === 0 ? `; exit ${status}` : ''),
    };
  },
};

interface PlaywrightReport {
  config: { metadata?: { actualWorkers?: number } };
  stats: { expected: number; unexpected: number; flaky: number; skipped: number; duration: number };
  suites: PlaywrightSuite[];
  errors: { message?: string }[];
}
/**
 * Suites nest to any depth, and a spec can hold several tests, one for each project it runs in.
 */
interface PlaywrightSuite {
  suites?: PlaywrightSuite[];
  specs?: {
    title: string;
    file: string;
    line: number;
    tests: { annotations: { type: string; description?: string }[]; status: string }[];
  }[];
}

/** The flows that failed on every try, as "file:line › title". */
function failedFlows(suites: PlaywrightSuite[], into: string[] = []): string[] {
  for (const suite of suites) {
    // The nested call appends to the same array, so the outermost caller gets one flat list.
    failedFlows(suite.suites ?? [], into);
    for (const spec of suite.specs ?? [])
      if (spec.tests.some((test) => test.status === 'unexpected'))
        into.push(`${spec.file}:${spec.line} › ${spec.title}`);
  }
  return into;
}

function skipReasons(suites: PlaywrightSuite[], into = new Map<string, number>()): Map<string, number> {
  for (const suite of suites) {
    skipReasons(suite.suites ?? [], into);
    for (const spec of suite.specs ?? [])
      for (const test of spec.tests) {
        // Counting goes by test, not by spec: a spec skipped in two projects adds 2 to its reason.
        if (test.status !== 'skipped') continue;
        const reason = test.annotations.find((a) => a.type === 'skip')?.description ?? 'no reason given';
        into.set(reason, (into.get(reason) ?? 0) + 1);
      }
  }
  return into;
}

/** A Playwright run with its JSON report beside its usual output. */
async function flows(label: string, command: string, args: string[], report: string): Promise<Outcome> {
  // An earlier run's report must go first, or a run that writes none would be judged by old
  // results. force accepts a file that is not there.
  rmSync(report, { force: true });
  const reporter = `--reporter=${process.env.CI ? 'list' : 'line'},json`;
  // The variable sends the JSON to the report file; without it the reporter prints to standard
  // output, among the progress lines.
  const { status, output } = await run(command, [...args, reporter], { PLAYWRIGHT_JSON_OUTPUT_NAME: report });
  const result = readJson<PlaywrightReport>(report);
  if (!result) {
    // Having no report can be a deliberate skip. With exit 0, "Skipped the Firebase flows: no
    // emulator" passes as "skipped: no emulator".
    const skipped = /^Skipped the Firebase flows: .*$/m.exec(output)?.[0];
    if (status === 0 && skipped)
      return { ok: true, line: skipped.replace(/^Skipped the Firebase flows/, 'skipped') };
    if (status === 0 && !(process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST))
      return {
        ok: true,
        line: 'skipped: the emulators are not running here (the line at the start says why)',
      };
    return { ok: false, line: `${label} did not run (exit ${status})` };
  }
  const { expected, unexpected, flaky, skipped, duration } = result.stats;
  const workers = result.config.metadata?.actualWorkers;
  const why =
    skipped > 0 ? ` (${[...skipReasons(result.suites)].map(([r, n]) => `${n}: ${r}`).join('; ')})` : '';
  // A non-zero exit with no failed flow means the trouble lies outside the flows, so the first
  // line of the first reported error is shown, or else the exit status.
  const failedToStart =
    unexpected === 0 && status !== 0
      ? `; ${result.errors[0]?.message?.split('\n')[0] ?? `exit ${status}`}`
      : '';
  return {
    ok: status === 0,
    failed: failedFlows(result.suites),
    line:
      `Playwright, ${plural(expected + unexpected + flaky + skipped, 'flow')} in ${Math.round(duration / 1000)} s` +
      (workers ? ` on ${plural(workers, 'worker')}` : '') +
      `: ${expected} passed, ${unexpected} failed, ${flaky} flaky, ${skipped} skipped${why}${failedToStart}`,
  };
}

const browserFlows: Stage = {
  name: 'browser flows',
  async run() {
    // The && keeps the build from starting when the Chromium script fails; either failure ends the
    // stage before any flow runs.
    const build = await run('bash', ['-c', 'bash scripts/ensure_chromium.sh && npx vite build --mode e2e']);
    if (build.status !== 0)
      return { ok: false, line: `the build for the flows failed (exit ${build.status})` };
    return flows('Playwright', 'npx', ['playwright', 'test'], join(results, 'e2e.json'));
  },
};

const firebaseFlows: Stage = {
  name: 'Firebase flows',
  run: () =>
    flows('the Firebase flows', 'bash', ['scripts/e2e_firebase.sh'], join(results, 'e2e_firebase.json')),
};

async function main(): Promise<void> {
  mkdirSync(results, { recursive: true });
  const done: { stage: Stage; outcome: Outcome; seconds: number }[] = [];
  const stages = [typeCheck, lint, unit, browserFlows, firebaseFlows];
  const asked = process.argv.slice(2);
  // Names are checked before anything runs, so a typing mistake costs no time. Exit status 2 tells
  // it apart from a failed stage, which gives 1.
  const unknown = asked.filter((name) => !stages.some((stage) => stage.name === name));
  if (unknown.length > 0) {
    console.error(
      `No stage named ${unknown.join(', ')}; the stages are ${stages.map((s) => `"${s.name}"`).join(', ')}.`,
    );
    process.exit(2);
  }
  // Filtering the fixed list keeps its order and runs a repeated name once: asking for "unit"
  // "type-check" "unit" runs type-check, then unit.
  for (const stage of stages.filter((s) => asked.length === 0 || asked.includes(s.name))) {
    console.log(`\n=== ${stage.name} ===`);
    const start = Date.now();
    let outcome: Outcome;
    try {
      outcome = await stage.run();
    } catch (error) {
      outcome = {
        ok: false,
        line: `did not run (${error instanceof Error ? error.message : String(error)})`,
      };
    }
    done.push({ stage, outcome, seconds: Math.round((Date.now() - start) / 1000) });
  }
  console.log('\nSummary');
  for (const { stage, outcome, seconds } of done) {
    console.log(`${outcome.ok ? 'PASS' : 'FAIL'}  ${stage.name} (${seconds} s): ${outcome.line}`);
    for (const failed of outcome.failed ?? []) console.log(`      failed: ${failed}`);
  }
  if (existsSync(join(root, 'test-results')) && done.some((d) => d.stage === browserFlows && !d.outcome.ok))
    console.log(
      'A failed flow left its trace, screenshots and server log in test-results/ (see the README).',
    );
  process.exit(done.every((d) => d.outcome.ok) ? 0 : 1);
}

await main();
