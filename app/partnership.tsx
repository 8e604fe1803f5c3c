export { default } from '../account/partnership-screen';
