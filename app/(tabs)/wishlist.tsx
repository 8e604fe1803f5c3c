export { default } from '../../purchase/wishlist-screen';
