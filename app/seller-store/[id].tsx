export { default } from '../../catalog/seller-store-screen';
