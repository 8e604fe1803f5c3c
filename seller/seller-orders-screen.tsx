import { SectionPending } from '../foundation/section-pending';

export default function SellerOrdersScreen() {
  return <SectionPending />;
}
