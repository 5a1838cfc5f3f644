import { writeLogLine as writeInBrowser } from './logOutput.web';
import { writeLogLine as writeOnDevice } from './logOutput';

describe('log output', () => {
  let written: string[];
  beforeEach(() => {
    written = [];
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation((line: string) => written.push(line));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('on the device, writes each line at once', () => {
    writeOnDevice('one');
    expect(written).toEqual(['one']);
  });

  it('in the browser, writes the lines of a task after it, in their order', () => {
    writeInBrowser('pass 1');
    writeInBrowser('pass 2');
    expect(written).toEqual([]);
    jest.runOnlyPendingTimers();
    expect(written).toEqual(['pass 1', 'pass 2']);
    writeInBrowser('next task');
    jest.runOnlyPendingTimers();
    expect(written).toEqual(['pass 1', 'pass 2', 'next task']);
  });
});
