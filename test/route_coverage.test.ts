/*
 * Table-driven checks of two decisions about an end-to-end run: which routes its journeys left
 * unproven, and whether the run covered the whole suite. Journey records pass through
 * `routeCoverage` and then `coverageProblems`, so the first table tests the pair by its final
 * messages. Record parsing and run scope are tested separately, on plain values, with no browser
 * or files.
 */
import { describe, expect, it } from 'vitest';
import {
  coverageProblems,
  isWholeSuite,
  parseRoutesReached,
  routeCoverage,
  type JourneyRecord,
  type RunScope,
} from '../e2e/support/route_coverage';

/**
 * Order counts here: the case without records expects one problem per route in this order, and
 * `toEqual` compares arrays position by position.
 */
const TABLE = ['/splashPage', '/mainPage', '/loginPage', '/adPage'];

function journey(name: string, reached: string[], placeholders: string[] = []): JourneyRecord {
  return { journey: name, reached, placeholders };
}

describe('route coverage of the journeys', () => {
  it.each([
    {
      case: 'every route reached across journeys',
      records: [
        journey('a', ['/splashPage', '/mainPage']),
        journey('b', ['/mainPage', '/loginPage', '/adPage']),
      ],
      problems: [],
    },
    {
      case: 'a route no journey reaches any more',
      records: [journey('a', ['/splashPage', '/mainPage', '/adPage'])],
      problems: ['no journey reaches /loginPage'],
    },
    {
      case: 'no records at all',
      records: [],
      problems: TABLE.map((route) => `no journey reaches ${route}`),
    },
    {
      case: 'a placeholder page drawn, named with the journeys that drew it',
      records: [
        journey('a', TABLE, ['/adPage']),
        journey('b', ['/adPage'], ['/adPage']),
        journey('c', ['/mainPage']),
      ],
      problems: ['/adPage showed a placeholder page (a; b)'],
    },
  ])('$case', ({ records, problems }) => {
    // A placeholder is a problem even on a reached route: journeys a and b both drew one at
    // /adPage, giving a single message that ends "(a; b)", while c is not named.
    expect(coverageProblems(routeCoverage(TABLE, records))).toEqual(problems);
  });

  // A malformed body must yield undefined, not throw; one non-string route or a missing
  // `placeholders` list rejects the whole record.
  it.each([
    {
      body: '{"reached":["/mainPage"],"placeholders":[]}',
      record: { reached: ['/mainPage'], placeholders: [] },
    },
    { body: 'not json', record: undefined },
    { body: 'null', record: undefined },
    { body: '{"reached":["/mainPage", 3],"placeholders":[]}', record: undefined },
    { body: '{"reached":["/mainPage"]}', record: undefined },
  ])('reads the journey record $body', ({ body, record }) => {
    expect(parseRoutesReached(body)).toEqual(record);
  });
});

describe('whether a run is the whole journey suite', () => {
  // The two lists hold the same files in opposite order, so a comparison that depends on order
  // fails the first case.
  const whole: RunScope = {
    journeyFiles: ['/r/e2e/a.e2e.ts', '/r/e2e/b.e2e.ts'],
    filesInRun: ['/r/e2e/b.e2e.ts', '/r/e2e/a.e2e.ts'],
    titleFilter: false,
    argv: ['node', 'playwright', 'test'],
  };

  // The line filter and the re-run keep both files in `filesInRun`, so only `argv` gives them
  // away. In the last case `list` is the value of `--reporter` and must not be read as a file
  // filter.
  it.each([
    { case: 'every file, no filter', scope: whole, expected: true },
    {
      case: 'one file left out',
      scope: { ...whole, filesInRun: ['/r/e2e/a.e2e.ts'] },
      expected: false,
    },
    { case: 'a title filter', scope: { ...whole, titleFilter: true }, expected: false },
    {
      case: 'a line filter',
      scope: { ...whole, argv: [...whole.argv, 'e2e/a.e2e.ts:12', 'e2e/b.e2e.ts'] },
      expected: false,
    },
    {
      case: 'a re-run of failures',
      scope: { ...whole, argv: [...whole.argv, '--last-failed'] },
      expected: false,
    },
    {
      case: 'options that do not narrow',
      scope: { ...whole, argv: [...whole.argv, '--workers=1', '--reporter', 'list'] },
      expected: true,
    },
  ])('$case', ({ scope, expected }) => {
    expect(isWholeSuite(scope)).toBe(expected);
  });
});
