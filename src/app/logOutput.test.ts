/*
 * Checks with fake timers that the browser log queue holds lines back until its timer fires, then
 * writes them in order.
 */
import { outputLogLine } from './logOutput.web';

describe('log output in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('writes the lines of a task after it, in their order', () => {
    const written: string[] = [];
    const write = (line: string) => written.push(line);
    outputLogLine('pass 1', write);
    outputLogLine('pass 2', write);
    expect(written).toEqual([]);
    jest.runOnlyPendingTimers();
    expect(written).toEqual(['pass 1', 'pass 2']);
    // The first flush reset the scheduled mark, so this line has to book a timer of its own.
    outputLogLine('next task', write);
    jest.runOnlyPendingTimers();
    expect(written).toEqual(['pass 1', 'pass 2', 'next task']);
  });
});
