import { SectionPending } from '../foundation/section-pending';

export default function LoginScreen() {
  return <SectionPending />;
}
