import { SectionPending } from '../foundation/section-pending';

export default function SellerProductsScreen() {
  return <SectionPending />;
}
