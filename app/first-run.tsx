export { default } from '../account/first-run-screen';
