import { SectionPending } from '../foundation/section-pending';

export default function SellerRoute() {
  return <SectionPending />;
}
