// Product cards in rows of two, for product sections inside a scrolling screen. Long paged lists
// (the catalogue) lay the same cards out in their own windowed list instead.

import { StyleSheet } from 'react-native';

import type { Product } from '../api/normalize-product';
import { COLORS } from '../foundation/colors';
import { ThemeView } from '../foundation/themed';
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

export function ProductGrid({
  products,
  onProductPress,
  onAdd,
  onToggleFavorite,
  showAddressHelp = true,
}: ProductGridProps) {
  return (
    <ThemeView style={styles.grid} testID="product-grid">
      {productRows(products).map((row, rowIndex) => (
        <ThemeView key={productKey(row[0], rowIndex * 2)} style={styles.row}>
          {row.map((product, column) => (
            <ThemeView key={productKey(product, rowIndex * 2 + column)} style={styles.cell}>
              <ProductCard
                product={product}
                onPress={() => onProductPress(product)}
                onAdd={onAdd ? (variationId?: string) => onAdd(product, variationId) : undefined}
                onToggleFavorite={onToggleFavorite ? () => onToggleFavorite(product) : undefined}
                showAddressHelp={showAddressHelp}
              />
            </ThemeView>
          ))}
          {/* An empty framed cell keeps a lone last card at half the width. */}
          {row.length === 1 ? (
            <ThemeView style={[styles.cell, styles.filler]} testID="product-grid-filler" />
          ) : null}
        </ThemeView>
      ))}
    </ThemeView>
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
