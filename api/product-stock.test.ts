/*
 * Fixes the one rule that decides whether an item can be bought and how many units are shown. A
 * status or flag saying "out" is looked at first, then `stock`, then `stock_quantity` when `stock`
 * is blank. Each case compares the whole result, so a wrong count fails even when availability is
 * right.
 */
import { productStock, type ProductStock, type StockFields } from './product-stock';

const counted = (count: number): ProductStock => ({ inStock: true, count });
/**
 * A null count also appears for items that are out, so `inStock` has to be read to tell the two
 * apart.
 */
const uncounted: ProductStock = { inStock: true, count: null };
const out: ProductStock = { inStock: false, count: null };

describe('productStock', () => {
  // Blank and zero part ways here: a blank stock with no quantity means uncounted and in stock,
  // while 0 or "0" means out. "5 шт." is no number as a whole, so its leading digits give 5;
  // "много" has none and ends as out. The text "false" is not among the accepted true words, so
  // the count of 5 stands.
  it.each<[string, StockFields | null, ProductStock]>([
    ['a grouped product the site does not count', { stock: '', stock_status: 'instock' }, uncounted],
    ['a blank stock', { stock: '  ' }, uncounted],
    ['a null stock', { stock: null, stock_status: 'instock' }, uncounted],
    ['no stock fields at all', {}, uncounted],
    ['an uncounted item marked out by its status', { stock: '', stock_status: 'OutOfStock' }, out],
    ['an uncounted item marked out by its flag', { stock_status: 'instock', out_of_stock: true }, out],
    ['a number', { stock: 3 }, counted(3)],
    ['a number in a text', { stock: '2' }, counted(2)],
    ['a count with its unit', { stock: '5 шт.' }, counted(5)],
    ['the quantity when the stock is missing', { stock_quantity: 4 }, counted(4)],
    ['the quantity when the stock is blank', { stock: '', stock_quantity: '6' }, counted(6)],
    ['zero', { stock: 0, stock_status: 'instock' }, out],
    ['zero in a text', { stock: '0' }, out],
    ['a zero quantity', { stock: null, stock_quantity: 0 }, out],
    ['a negative stock', { stock: -1 }, out],
    ['a word without digits', { stock: 'много' }, out],
    ['a counted item marked out by its status', { stock: 5, stock_status: ' outofstock ' }, out],
    ['a counted item marked out by its flag', { stock: 5, out_of_stock: 1 }, out],
    ['a flag that is false', { stock: 5, out_of_stock: false }, counted(5)],
    ['a flag given as the text false', { stock: 5, out_of_stock: 'false' }, counted(5)],
    ['an item on back order', { stock_status: 'onbackorder' }, uncounted],
    ['nothing', null, out],
  ])('%s', (_case, item, expected) => {
    expect(productStock(item)).toEqual(expected);
  });
});
