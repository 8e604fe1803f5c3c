import { SectionPending } from '../foundation/section-pending';

export default function SellerPanelScreen() {
  return <SectionPending />;
}
