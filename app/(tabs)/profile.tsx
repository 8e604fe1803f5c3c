export { default } from '../../account/profile-screen';
