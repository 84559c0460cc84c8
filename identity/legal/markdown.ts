// The small Markdown subset the legal texts are written in: headings, paragraphs, list items,
// quotes and tables, with bold spans inside any text.

export type MarkdownBlock =
  | { type: 'h1' | 'h2' | 'p' | 'li' | 'quote'; text: string }
  | { type: 'table'; rows: string[][] };

// Between the outer bars only bars, dashes, colons and spaces: an alignment row, not data.
const SEPARATOR_ROW = /^\|[\s|:-]*\|$/;

function tableRow(line: string): string[] {
  let inner = line.slice(1);
  if (inner.endsWith('|')) inner = inner.slice(0, -1);
  return inner.split('|').map((cell) => cell.trim());
}

export function parseMarkdown(source: string): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  let paragraph: string[] = [];
  let table: string[][] = [];

  const flush = () => {
    if (paragraph.length > 0) blocks.push({ type: 'p', text: paragraph.join(' ') });
    if (table.length > 0) blocks.push({ type: 'table', rows: table });
    paragraph = [];
    table = [];
  };

  const prefixed: readonly ['## ' | '# ' | '- ' | '> ', 'h2' | 'h1' | 'li' | 'quote'][] = [
    ['## ', 'h2'],
    ['# ', 'h1'],
    ['- ', 'li'],
    ['> ', 'quote'],
  ];

  for (const raw of source.split('\n')) {
    const line = raw.trim();
    if (line === '') {
      flush();
      continue;
    }
    if (line.startsWith('|')) {
      // A table line leaves the pending paragraph alone: it is emitted first at the next flush.
      if (!SEPARATOR_ROW.test(line)) table.push(tableRow(line));
      continue;
    }
    const match = prefixed.find(([prefix]) => line.startsWith(prefix));
    if (match) {
      flush();
      blocks.push({ type: match[1], text: line.slice(match[0].length) });
      continue;
    }
    // Numbered lines, "### " lines and plain text alike join the paragraph.
    paragraph.push(line);
  }
  flush();
  return blocks;
}

export type InlineSpan = { text: string; bold: boolean };

// Two asterisks, one or more characters that are not asterisks, two asterisks.
const BOLD = /\*\*([^*]+)\*\*/g;

/** A block's text as plain and bold spans; everything outside a bold span stays literal. */
export function inlineSpans(text: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD)) {
    const at = match.index ?? 0;
    if (at > last) spans.push({ text: text.slice(last, at), bold: false });
    spans.push({ text: match[1] ?? '', bold: true });
    last = at + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), bold: false });
  return spans;
}
