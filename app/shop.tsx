export { default } from '../seller/legacy-shop-route';
