export { default } from '../purchase/orders-screen';
