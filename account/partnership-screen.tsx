import { SectionPending } from '../foundation/section-pending';

export default function PartnershipScreen() {
  return <SectionPending />;
}
