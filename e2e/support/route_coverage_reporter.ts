/*
 * Decides at the start of a run whether the whole journey suite takes part, gathers the route
 * records that tests attach as they end, and at the end turns gaps into a failed run. The
 * comparing and the wording of problems are left to the pure functions of route_coverage; this
 * code supplies them with Playwright's configuration, test files and attachments. The decision
 * from `onBegin` and the records from `onTestEnd` are kept in fields until `onEnd` reads them.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type {
  FullConfig,
  FullResult,
  Reporter,
  Suite,
  TestCase,
  TestResult,
} from '@playwright/test/reporter';
import { routeNames } from '../../src/common/route_args';
import {
  coverageProblems,
  isWholeSuite,
  parseRoutesReached,
  routeCoverage,
  ROUTES_ATTACHMENT,
  type JourneyRecord,
} from './route_coverage';

function journeyFilesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.e2e.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

function narrowsTitles(grep: RegExp | RegExp[], grepInvert: RegExp | RegExp[] | null): boolean {
  const all = (Array.isArray(grep) ? grep : [grep]).every((pattern) => pattern.source === '.*');
  return !all || grepInvert !== null;
}

/**
 * Fails a run of the whole journey suite when a screen of the route table was reached by no
 * journey, or when a journey drew a placeholder page; a run of some journeys only says so.
 */
export default class RouteCoverageReporter implements Reporter {
  private wholeSuite = false;
  private root = '';
  private readonly records: JourneyRecord[] = [];
  private unreadable = 0;

  onBegin(config: FullConfig, suite: Suite): void {
    this.root = config.rootDir;
    // Projects may share a test directory, so the set keeps a file from being listed twice.
    const journeyFiles = [...new Set(config.projects.flatMap((p) => journeyFilesUnder(p.testDir)))];
    this.wholeSuite = isWholeSuite({
      journeyFiles,
      filesInRun: [...new Set(suite.allTests().map((test) => test.location.file))],
      titleFilter:
        narrowsTitles(config.grep, config.grepInvert) ||
        config.projects.some((p) => narrowsTitles(p.grep, p.grepInvert)),
      argv: config.argv,
    });
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    // The test's status is not looked at: a failed or retried attempt still counts for the routes
    // it reached.
    const attachment = result.attachments.find((a) => a.name === ROUTES_ATTACHMENT);
    if (!attachment) return;
    const record = attachment.body
      ? parseRoutesReached(attachment.body.toString('utf8'))
      : undefined;
    if (!record) {
      this.unreadable += 1;
      return;
    }
    const file = relative(this.root, test.location.file);
    this.records.push({ ...record, journey: `${file} › ${test.title}` });
  }

  async onEnd(result: FullResult): Promise<{ status: FullResult['status'] } | undefined> {
    if (!this.wholeSuite) {
      console.log('route coverage: not checked, only part of the journeys ran');
      return undefined;
    }
    const problems = coverageProblems(routeCoverage(routeNames, this.records));
    // An unreadable record fails a whole run even when the other records cover the table.
    if (this.unreadable > 0) problems.push(`${this.unreadable} journey records were unreadable`);
    if (problems.length === 0) {
      console.log(`route coverage: all ${routeNames.length} routes reached by a journey`);
      return undefined;
    }
    console.error(['route coverage failed:', ...problems.map((line) => `  ${line}`)].join('\n'));
    // An interrupted run keeps that status; a passed one becomes failed.
    return { status: result.status === 'interrupted' ? 'interrupted' : 'failed' };
  }

  printsToStdio(): boolean {
    return false;
  }
}
