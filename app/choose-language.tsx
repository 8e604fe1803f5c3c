export { default } from '../account/choose-language-screen';
