/**
 * Which screens of the route table the journeys reach. Each journey's recorder attaches what its
 * pages showed (see journey.ts); the reporter gathers those records and, after a run of every
 * journey, fails the run when a route was reached by none or a placeholder page was drawn.
 */

/** Name of the attachment that carries one journey's record. */
export const ROUTES_ATTACHMENT = 'routes-reached';

/** What the pages of one journey showed. */
export interface RoutesReached {
  /** Route names brought to the top of the navigator. */
  readonly reached: readonly string[];
  /** Routes whose page was a placeholder (not built yet). */
  readonly placeholders: readonly string[];
}

export interface JourneyRecord extends RoutesReached {
  /** The journey's file and title, for the report. */
  readonly journey: string;
}

export interface RouteCoverage {
  /** Routes of the table that no journey reached. */
  readonly missing: readonly string[];
  /** Placeholder pages drawn, with the journeys that drew them. */
  readonly placeholders: ReadonlyArray<{ readonly route: string; readonly journeys: string[] }>;
}

function stringList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const strings = value.filter((item): item is string => typeof item === 'string');
  return strings.length === value.length ? strings : undefined;
}

/** Reads an attachment's body; undefined when it is not a record of this shape. */
export function parseRoutesReached(body: string): RoutesReached | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const reached = stringList(Reflect.get(value, 'reached'));
  const placeholders = stringList(Reflect.get(value, 'placeholders'));
  return reached && placeholders ? { reached, placeholders } : undefined;
}

/** Compares the routes of the table with what the journeys reached. */
export function routeCoverage(
  routes: readonly string[],
  records: readonly JourneyRecord[],
): RouteCoverage {
  const reached = new Set(records.flatMap((record) => record.reached));
  const placeholders = new Map<string, string[]>();
  for (const record of records) {
    for (const route of record.placeholders) {
      const journeys = placeholders.get(route) ?? [];
      journeys.push(record.journey);
      placeholders.set(route, journeys);
    }
  }
  return {
    missing: routes.filter((route) => !reached.has(route)),
    placeholders: [...placeholders].map(([route, journeys]) => ({ route, journeys })),
  };
}

/** The report's lines, empty when every route was reached and no placeholder drawn. */
export function coverageProblems(coverage: RouteCoverage): string[] {
  return [
    ...coverage.missing.map((route) => `no journey reaches ${route}`),
    ...coverage.placeholders.map(
      ({ route, journeys }) => `${route} showed a placeholder page (${journeys.join('; ')})`,
    ),
  ];
}

export interface RunScope {
  /** Journey files on disk. */
  readonly journeyFiles: readonly string[];
  /** Files with at least one test in this run. */
  readonly filesInRun: readonly string[];
  /** Whether a title filter (--grep, --grep-invert, a project's grep) narrows the run. */
  readonly titleFilter: boolean;
  /** The runner's command line. */
  readonly argv: readonly string[];
}

/**
 * Whether this run is the whole suite, so that a route nobody reached is a fault: every journey
 * file takes part, no title filter, no line filter (`file.e2e.ts:12`) and no re-run of a subset.
 */
export function isWholeSuite(scope: RunScope): boolean {
  const inRun = new Set(scope.filesInRun);
  if (!scope.journeyFiles.every((file) => inRun.has(file))) return false;
  if (scope.titleFilter) return false;
  const subsetFlags = ['--last-failed', '--only-changed'];
  return !scope.argv.some(
    (arg) => /:\d+(:\d+)?$/.test(arg) || subsetFlags.some((flag) => arg.startsWith(flag)),
  );
}
