import { SectionPending } from '../foundation/section-pending';

export default function SellerGroupedEditScreen() {
  return <SectionPending />;
}
