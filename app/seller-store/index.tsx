export { default } from '../../catalog/seller-store-query-route';
