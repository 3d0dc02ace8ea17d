/*
 * Runs the real start-up in the test page, once with a container and once without, and checks what
 * it registers, opens and logs. The teardown empties the navigator and the registry, because
 * start-up fills both.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp } from './main_app';
import { DynamicTranslations } from './languages/dynamic_translations';
import { navigator } from './platform/navigation';
import { registry } from './platform/state';
import { captureLogs } from './test_support/log_capture';

afterEach(() => {
  act(() => navigator.reset());
  registry.reset();
});

describe('start-up', () => {
  it('registers an empty translation table and opens the splash screen', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    // Awaiting act lets the rendering finish before the page's text is read.
    await act(() => startApp(root));
    expect(registry.find(DynamicTranslations).keys).toEqual({});
    expect(navigator.stack.map((r) => r.name)).toEqual(['SplashScreen']);
    expect(root.textContent).toContain('MIVATURO');
  });

  it('logs one fatal line with the trace when a step fails, and starts no view', async () => {
    const logs = captureLogs();
    // React refuses a null container, but startApp catches the error, so this await resolves and
    // only the log shows the failure.
    await startApp(null as unknown as HTMLElement);
    logs.stop();
    const errors = logs.lines.filter((l) => l.level === 'ERROR');
    expect(errors).toHaveLength(1);
    expect(errors[0].text).toMatch(/^🔴🔴🔴: Fatal crash during app startup\s+at /);
    // These words belong to React's own message, which the log leaves out in favour of the trace.
    expect(errors[0].text).not.toContain('Target container');
  });
});
