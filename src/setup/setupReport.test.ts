/*
 * Begins steps on a new report in each test, ends them with an outcome, and checks what is stored:
 * duration, failed flag and redacted text. The first test sets the clock by hand, so its times are
 * exact: 3500 - 1000 = 2500 ms.
 */
import { createSetupReport, setupReportText } from './setupReport';

describe('the setup run report', () => {
  it('times each step from its start, records it once, and tells its listeners', () => {
    let now = 1000;
    const report = createSetupReport(() => now);
    const heard: number[] = [];
    report.subscribe(() => heard.push(report.steps().length));
    const finish = report.begin('Connecting', 'credentials and status');
    now = 3500;
    finish('bad password');
    // Ignored, as the step has already ended: 'bad password' stays and the listener isn't called
    // again.
    finish('ok');
    expect(report.steps()).toEqual([
      {
        screen: 'Connecting',
        exchange: 'credentials and status',
        outcome: 'bad password',
        failed: true,
        ms: 2500,
        at: 3500,
      },
    ]);
    expect(heard).toEqual([1]);
    expect(setupReportText(report.steps())).toBe(
      '1970-01-01T00:00:03.500Z  Connecting  credentials and status  2500 ms  bad password',
    );
  });

  // An outcome passes when `ok` ends at a word boundary, so 'ok (3 networks)' succeeds but 'okay?'
  // fails.
  it.each([
    ['ok', false],
    ['ok (3 networks)', false],
    ['okay?', true],
    ['timeout', true],
  ])('counts the outcome %j as failed: %s', (outcome, failed) => {
    const report = createSetupReport();
    report.begin('Networks', 'network list')(outcome);
    expect(report.steps()[0].failed).toBe(failed);
  });

  it('keeps credentials out of outcomes (a reply that echoes a token or a bearer header)', () => {
    const report = createSetupReport();
    report.begin(
      'ConnectingCloud',
      'raw POST /setup',
    )(
      'HTTP/1.1 401 Unauthorized\r\nAuthorization: Bearer abc.def\r\n\r\neyJhbGciOi.eyJzdWIiOi.c2ln',
    );
    const [step] = report.steps();
    expect(step.outcome).not.toMatch(/abc\.def|eyJhbGciOi/);
    expect(step.outcome).toContain('[redacted]');
  });
});
