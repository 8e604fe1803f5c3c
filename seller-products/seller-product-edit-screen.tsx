import { SectionPending } from '../foundation/section-pending';

export default function SellerProductEditScreen() {
  return <SectionPending />;
}
