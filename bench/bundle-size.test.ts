/*
 * Pins down the text that comes back when a section of figures is put into a Markdown document.
 * Every row pairs a document with its full expected result, and all share one section.
 */
import { withSection } from './bundle-size';

describe('bundle-size section of the benchmarks document', () => {
  const section = '## Bundle sizes\n\nnew figures\n';

  it.each([
    [
      'added at the end',
      '# Benchmarks\n\n## Cloud\n\nold\n',
      '# Benchmarks\n\n## Cloud\n\nold\n\n' + section,
    ],
    [
      'replaced where it stands, the sections after it kept',
      '# Benchmarks\n\n## Bundle sizes\n\nold figures\n\n## Cloud\n\nkept\n',
      '# Benchmarks\n\n## Bundle sizes\n\nnew figures\n\n## Cloud\n\nkept\n',
    ],
    [
      'replaced at the end',
      '# Benchmarks\n\n## Cloud\n\nkept\n\n## Bundle sizes\n\nold figures\n',
      '# Benchmarks\n\n## Cloud\n\nkept\n\n' + section,
    ],
  ])('is %s', (_case, doc, expected) => {
    // The match is exact, so blank lines count too.
    expect(withSection(doc, section)).toBe(expected);
  });
});
