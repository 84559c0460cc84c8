/*
 * Turns the source of a legal document into React Native views. Markdown parses the source into
 * blocks, Block picks the text variant or layout for each, and their text, table cells included,
 * ends in Inline, which splits it into plain and bold spans. Nothing is kept between draws but the
 * memoised parse, so the result follows from the source and the theme.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, useTheme } from '../../ui/kit';
import { Fonts, Radius, Spacing, type ColorRole, type TextVariant } from '../../ui/tokens';

import { inlineSpans, parseMarkdown, type MarkdownBlock } from './markdown';

/**
 * Equal flex gives the cells of a row the same width, so columns line up as long as the rows have
 * equally many cells. The table's hidden overflow clips its content to the rounded corners.
 */
const styles = StyleSheet.create({
  stack: { gap: Spacing.sm },
  // Headings stand a little further from the text before them than blocks from each other.
  heading: { marginTop: Spacing.sm },
  item: { flexDirection: 'row', gap: Spacing.sm, paddingLeft: Spacing.xs },
  itemText: { flex: 1 },
  table: { borderWidth: StyleSheet.hairlineWidth, borderRadius: Radius.sm, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  rowRule: { borderTopWidth: StyleSheet.hairlineWidth },
  cell: { flex: 1, padding: Spacing.xs },
  bold: { fontFamily: Fonts.bold },
});

/**
 * bold applies to the whole text, as in a table's header row; spans marked with asterisks are bold
 * either way.
 */
type InlineProps = { text: string; variant: TextVariant; color?: ColorRole; header?: boolean; bold?: boolean };

/**
 * Spans nest in one outer Text so that they wrap together as one paragraph; plain ones are bare
 * strings and take the outer style.
 */
function Inline({ text, variant, color, header = false, bold = false }: InlineProps) {
  return (
    <Text
      variant={variant}
      color={color}
      style={[header ? styles.heading : null, bold ? styles.bold : null]}
      accessibilityRole={header ? 'header' : undefined}
    >
      {inlineSpans(text).map((span, index) =>
        span.bold ? (
          <Text key={index} variant={variant} color={color} style={styles.bold}>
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
 * Row 0 is the header: bold, with no rule above it. Later rows each draw their own top rule, so
 * three rows get two rules inside the border.
 */
function Table({ rows }: { rows: string[][] }) {
  const colors = useTheme();
  return (
    <View style={[styles.table, { borderColor: colors.borderStrong }]}>
      {rows.map((row, index) => (
        <View key={index} style={[styles.row, index > 0 ? [styles.rowRule, { borderTopColor: colors.borderStrong }] : null]}>
          {row.map((cell, column) => (
            <View key={column} style={styles.cell}>
              <Inline text={cell} variant="caption" bold={index === 0} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

function Block({ block }: { block: MarkdownBlock }) {
  switch (block.type) {
    case 'h1':
      return <Inline text={block.text} variant="documentTitle" header />;
    case 'h2':
      return <Inline text={block.text} variant="documentSection" header />;
    case 'li':
      // The bullet is hidden from screen readers, and the flex box makes a long item wrap beside
      // it, not under it.
      return (
        <View style={styles.item}>
          <Text variant="documentText" accessible={false} importantForAccessibility="no">
            •
          </Text>
          <View style={styles.itemText}>
            <Inline text={block.text} variant="documentText" />
          </View>
        </View>
      );
    case 'quote':
      return <Inline text={block.text} variant="documentWarning" color="danger" />;
    case 'table':
      return <Table rows={block.rows} />;
    case 'p':
    default:
      return <Inline text={block.text} variant="documentText" />;
  }
}

/** Draws a text of the legal Markdown subset as a stack of its blocks. */
export const Markdown = memo(function Markdown({ source, testID }: { source: string; testID?: string }) {
  // A redraw with the same source reuses the parsed blocks.
  const blocks = useMemo(() => parseMarkdown(source), [source]);
  return (
    <View style={styles.stack} testID={testID}>
      {blocks.map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </View>
  );
});
