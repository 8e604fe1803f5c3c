import { SectionPending } from '../foundation/section-pending';

export default function LegacyShopRoute() {
  return <SectionPending />;
}
