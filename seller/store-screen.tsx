import { SectionPending } from '../foundation/section-pending';

export default function StoreScreen() {
  return <SectionPending />;
}
