export { default } from '../messages/messages-screen';
