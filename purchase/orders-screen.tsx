import { SectionPending } from '../foundation/section-pending';

export default function OrdersScreen() {
  return <SectionPending />;
}
