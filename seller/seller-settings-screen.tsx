import { SectionPending } from '../foundation/section-pending';

export default function SellerSettingsScreen() {
  return <SectionPending />;
}
