export { default } from '../account/delivery-address-screen';
