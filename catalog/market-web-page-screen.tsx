import { SectionPending } from '../foundation/section-pending';

export default function MarketWebPageScreen() {
  return <SectionPending />;
}
