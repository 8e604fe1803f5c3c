import { SectionPending } from '../foundation/section-pending';

export default function SellerStoreScreen() {
  return <SectionPending />;
}
