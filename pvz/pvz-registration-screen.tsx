import { SectionPending } from '../foundation/section-pending';

export default function PvzRegistrationScreen() {
  return <SectionPending />;
}
