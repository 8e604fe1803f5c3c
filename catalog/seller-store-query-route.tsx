import { SectionPending } from '../foundation/section-pending';

export default function SellerStoreQueryRoute() {
  return <SectionPending />;
}
