/*
 * Pins the Markdown subset with short sources and the exact blocks or spans they must give. The
 * parser cases turn on when pending text is emitted: plain lines and table lines gather separately
 * until a blank line, a prefixed line or the end of the text flushes them, paragraph first. The
 * inline cases turn on which asterisks stay literal.
 */
import { inlineSpans, parseMarkdown, type MarkdownBlock } from './markdown';

describe('parseMarkdown', () => {
  // In "before", a table line, "after", the row waits while both words gather in one paragraph, so
  // the final flush emits "before after" ahead of the table. In the cell case one bar is cut from
  // each end, and the rest splits into three cells that trim to "a", empty and "c".
  test.each<[string, string, MarkdownBlock[]]>([
    ['headings, list items and a quote', '# Title\n## Part\n- one\n> careful', [
      { type: 'h1', text: 'Title' },
      { type: 'h2', text: 'Part' },
      { type: 'li', text: 'one' },
      { type: 'quote', text: 'careful' },
    ]],
    ['consecutive lines, numbered ones too, make one paragraph', 'Two purposes:\n1. first\n2. second\n\nnext', [
      { type: 'p', text: 'Two purposes: 1. first 2. second' },
      { type: 'p', text: 'next' },
    ]],
    ['"### " is paragraph text, hashes included', '### Not a heading', [{ type: 'p', text: '### Not a heading' }]],
    ['"#" without a space is text', '#tag', [{ type: 'p', text: '#tag' }]],
    ['spaces around a line are trimmed', '   ## Part  \n  text  ', [
      { type: 'h2', text: 'Part' },
      { type: 'p', text: 'text' },
    ]],
    ['a separator row with colons gives no row', '| A | B |\n|:---|---:|\n| 1 | 2 |', [
      { type: 'table', rows: [['A', 'B'], ['1', '2']] },
    ]],
    ['a table at the very end of the text is still emitted', 'intro\n\n| A |\n| 1 |', [
      { type: 'p', text: 'intro' },
      { type: 'table', rows: [['A'], ['1']] },
    ]],
    ['a paragraph beside table lines comes before the table', 'before\n| A | B |\nafter', [
      { type: 'p', text: 'before after' },
      { type: 'table', rows: [['A', 'B']] },
    ]],
    ['cells are trimmed and may be empty; one bar at each end is dropped', '|  a |  | c  |', [
      { type: 'table', rows: [['a', '', 'c']] },
    ]],
    ['a heading flushes the pending paragraph and table', 'p\n| x |\n## H', [
      { type: 'p', text: 'p' },
      { type: 'table', rows: [['x']] },
      { type: 'h2', text: 'H' },
    ]],
    ['empty and blank-only text gives nothing', '\n  \n', []],
  ])('%s', (_name, source, blocks) => {
    expect(parseMarkdown(source)).toEqual(blocks);
  });
});

describe('inlineSpans', () => {
  // A bold span needs at least one character other than an asterisk inside, so "****" stays as it
  // is. "**all**" gives a single span because empty plain spans are not pushed.
  test.each<[string, string, [string, boolean][]]>([
    ['two bold spans between plain words', 'a **b** c **d** e', [['a ', false], ['b', true], [' c ', false], ['d', true], [' e', false]]],
    ['"****" stays literal', 'x **** y', [['x **** y', false]]],
    ['"***" stays literal', 'x *** y', [['x *** y', false]]],
    ['single asterisks and backquotes stay', 'a *b* `C`', [['a *b* `C`', false]]],
    ['an unclosed span stays literal', '**open', [['**open', false]]],
    ['a whole bold text', '**all**', [['all', true]]],
  ])('%s', (_name, text, spans) => {
    expect(inlineSpans(text).map((span) => [span.text, span.bold])).toEqual(spans);
  });
});
