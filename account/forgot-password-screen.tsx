import { SectionPending } from '../foundation/section-pending';

export default function ForgotPasswordScreen() {
  return <SectionPending />;
}
