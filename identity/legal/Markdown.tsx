/*
 * Draws a legal text as React Native views. The source is parsed into a flat list of blocks, each
 * block is drawn by its type, and block text, table cells included, goes through one inline
 * renderer that splits off the bold spans. Index keys suffice because the lists are rebuilt whole
 * from the text and their entries hold no state.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { Text, useTheme } from '../../ui/kit';
import { Fonts } from '../../ui/tokens';

import { inlineSpans, parseMarkdown, type MarkdownBlock } from './markdown';

/**
 * "bold" sets the font family alone, so it can be laid over any text style without changing its
 * size.
 */
const styles = StyleSheet.create({
  stack: { gap: 8 },
  h1: { fontFamily: Fonts.bold, fontSize: 22, lineHeight: 28, marginTop: 8 },
  h2: { fontFamily: Fonts.bold, fontSize: 17, lineHeight: 23, marginTop: 8 },
  p: { fontFamily: Fonts.regular, fontSize: 15, lineHeight: 22, letterSpacing: 0 },
  quote: { fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 20 },
  item: { flexDirection: 'row', gap: 8, paddingLeft: 4 },
  itemText: { flex: 1 },
  table: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  rowRule: { borderTopWidth: StyleSheet.hairlineWidth },
  cell: { flex: 1, padding: 4 },
  cellText: { fontFamily: Fonts.regular, fontSize: 13, lineHeight: 18, letterSpacing: 0 },
  bold: { fontFamily: Fonts.bold },
});

/**
 * Bold spans are nested inside one outer Text so that they wrap with the words around them. They
 * repeat the style but reset marginTop, since the headings' margin of 8 belongs to the whole line.
 * "a **b** c" gives "a ", a bold "b" and " c".
 */
function Inline({ text, style, header = false }: { text: string; style: TextStyle; header?: boolean }) {
  return (
    <Text style={style} accessibilityRole={header ? 'header' : undefined}>
      {inlineSpans(text).map((span, index) =>
        span.bold ? (
          <Text key={index} style={[style, styles.bold, { marginTop: 0 }]}>
            {span.text}
          </Text>
        ) : (
          span.text
        ),
      )}
    </Text>
  );
}

/**
 * Row 0 is the header: bold, with no rule above it. Cells share their row's width equally, so
 * columns line up only when the rows have the same number of cells.
 */
function Table({ rows }: { rows: string[][] }) {
  const colors = useTheme();
  return (
    <View style={[styles.table, { borderColor: colors.borderStrong }]}>
      {rows.map((row, index) => (
        <View key={index} style={[styles.row, index > 0 ? [styles.rowRule, { borderTopColor: colors.borderStrong }] : null]}>
          {row.map((cell, column) => (
            <View key={column} style={styles.cell}>
              <Inline text={cell} style={index === 0 ? { ...styles.cellText, ...styles.bold } : styles.cellText} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

function Block({ block }: { block: MarkdownBlock }) {
  const colors = useTheme();
  switch (block.type) {
    case 'h1':
      return <Inline text={block.text} style={styles.h1} header />;
    case 'h2':
      return <Inline text={block.text} style={styles.h2} header />;
    case 'li':
      return (
        <View style={styles.item}>
          <Text style={styles.p} accessible={false} importantForAccessibility="no">
            •
          </Text>
          <View style={styles.itemText}>
            <Inline text={block.text} style={styles.p} />
          </View>
        </View>
      );
    case 'quote':
      // Inline takes a single style object, not an array, so the theme's colour is merged in by
      // spreading.
      return <Inline text={block.text} style={{ ...styles.quote, color: colors.danger }} />;
    case 'table':
      return <Table rows={block.rows} />;
    case 'p':
    default:
      return <Inline text={block.text} style={styles.p} />;
  }
}

/** Draws a text of the legal Markdown subset as a stack of its blocks. */
export const Markdown = memo(function Markdown({ source, testID }: { source: string; testID?: string }) {
  // Parsing depends on the source alone, so a theme change redraws the blocks without parsing
  // again.
  const blocks = useMemo(() => parseMarkdown(source), [source]);
  return (
    <View style={styles.stack} testID={testID}>
      {blocks.map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </View>
  );
});
