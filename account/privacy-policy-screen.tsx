import { SectionPending } from '../foundation/section-pending';

export default function PrivacyPolicyScreen() {
  return <SectionPending />;
}
