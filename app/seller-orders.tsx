export { default } from '../seller/seller-orders-screen';
