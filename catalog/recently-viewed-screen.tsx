import { SectionPending } from '../foundation/section-pending';

export default function RecentlyViewedScreen() {
  return <SectionPending />;
}
