/*
 * Renders a component that throws and checks what the boundary leaves behind: an alert in place of
 * the page, a button that calls `onBack`, and a log line with the route and the error. The second
 * test reaches the boundary through `onGenerateRoute`, without naming it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '../utils/logger_util';
import { MemoryFileSystem } from '../platform/file_system.memory';
import { PAGE_FAILED_BACK, PAGE_FAILED_TITLE, PageErrorBoundary } from './page_error_boundary';
import { onGenerateRoute, type RouteTable } from './routes';

/**
 * The return type `never` says that drawing this component cannot succeed.
 */
function Broken(): never {
  throw new Error('record field missing');
}

describe('a page that fails while drawing', () => {
  it('shows its message in the page\u2019s place, logs the failure and offers the way back', () => {
    const lines: string[] = [];
    LoggerUtil.install(
      new LoggerUtil({
        fileSystem: new MemoryFileSystem(),
        print: (line) => lines.push(line),
        secrets: () => [],
      }),
    );
    const onBack = vi.fn();
    // React reports a caught render error on the console as well. The `finally` restores the
    // console even when `render` throws, so later tests keep their output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <PageErrorBoundary route="/checkInPage" onBack={onBack}>
          <Broken />
        </PageErrorBoundary>,
      );
    } finally {
      quiet.mockRestore();
    }
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_FAILED_TITLE);
    fireEvent.click(screen.getByRole('button', { name: PAGE_FAILED_BACK }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(lines.join('\n')).toContain('page /checkInPage failed');
    expect(lines.join('\n')).toContain('record field missing');
  });

  it('is put around every page of the route table', () => {
    // The cast lets a table with a single route pass for the full type; only that route is looked
    // up.
    const table = { '/checkInPage': Broken } as unknown as RouteTable;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<>{onGenerateRoute({ name: '/checkInPage' }, table)}</>);
    } finally {
      quiet.mockRestore();
    }
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_FAILED_TITLE);
  });
});
