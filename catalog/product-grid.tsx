// Product cards in rows of two, for product sections inside a scrolling screen. Long paged lists
// (the catalogue) lay the same cards out in their own windowed list instead.

import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import type { Product } from '../api/normalize-product';
import { COLORS } from '../foundation/colors';
import { NativeView, ThemeView } from '../foundation/themed';
import { ProductCard } from './product-card';

const GRID_GAP = 4;

export interface ProductGridProps {
  products: readonly Product[];
  onProductPress: (product: Product) => void;
  onAdd?: (product: Product, variationId?: string) => void;
  onToggleFavorite?: (product: Product) => void;
  showAddressHelp?: boolean;
}

/** The products cut, in order, into rows of two; the last row may hold one. */
export function productRows(products: readonly Product[]): Product[][] {
  const rows: Product[][] = [];
  for (let index = 0; index < products.length; index += 2) rows.push(products.slice(index, index + 2));
  return rows;
}

function productKey(product: Product, position: number): string {
  return `${String(product.id ?? '')}:${position}`;
}

interface GridCellProps {
  product: Product;
  onProductPress: (product: Product) => void;
  onAdd?: (product: Product, variationId?: string) => void;
  onToggleFavorite?: (product: Product) => void;
  showAddressHelp: boolean;
}

// One card of the grid; it draws again only when its product or the grid's handlers change, so a
// section that grows does not redraw the cards it already shows.
const GridCell = memo(function GridCell({
  product,
  onProductPress,
  onAdd,
  onToggleFavorite,
  showAddressHelp,
}: GridCellProps) {
  const open = useCallback(() => onProductPress(product), [onProductPress, product]);
  const add = useCallback((variationId?: string) => onAdd?.(product, variationId), [onAdd, product]);
  return (
    <NativeView style={styles.cell}>
      <ProductCard
        product={product}
        onPress={open}
        onAdd={onAdd ? add : undefined}
        onToggleFavorite={onToggleFavorite}
        showAddressHelp={showAddressHelp}
      />
    </NativeView>
  );
});

export function ProductGrid({
  products,
  onProductPress,
  onAdd,
  onToggleFavorite,
  showAddressHelp = true,
}: ProductGridProps) {
  return (
    <NativeView style={styles.grid} testID="product-grid">
      {productRows(products).map((row, rowIndex) => (
        <NativeView key={productKey(row[0], rowIndex * 2)} style={styles.row}>
          {row.map((product, column) => (
            <GridCell
              key={productKey(product, rowIndex * 2 + column)}
              product={product}
              onProductPress={onProductPress}
              onAdd={onAdd}
              onToggleFavorite={onToggleFavorite}
              showAddressHelp={showAddressHelp}
            />
          ))}
          {/* An empty framed cell keeps a lone last card at half the width. */}
          {row.length === 1 ? (
            <ThemeView style={[styles.cell, styles.filler]} testID="product-grid-filler" />
          ) : null}
        </NativeView>
      ))}
    </NativeView>
  );
}

const styles = StyleSheet.create({
  grid: { gap: GRID_GAP },
  row: { flexDirection: 'row', gap: GRID_GAP },
  cell: { flex: 1, minWidth: 0 },
  filler: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
});
