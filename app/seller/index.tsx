export { default } from '../../seller/seller-route';
