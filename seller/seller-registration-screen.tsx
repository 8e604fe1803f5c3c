import { SectionPending } from '../foundation/section-pending';

export default function SellerRegistrationScreen() {
  return <SectionPending />;
}
