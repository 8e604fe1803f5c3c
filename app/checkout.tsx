export { default } from '../purchase/checkout-screen';
