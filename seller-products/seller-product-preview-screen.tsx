import { SectionPending } from '../foundation/section-pending';

export default function SellerProductPreviewScreen() {
  return <SectionPending />;
}
