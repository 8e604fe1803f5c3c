export { default } from '../../purchase/cart-screen';
