import { SectionPending } from '../foundation/section-pending';

export default function CartScreen() {
  return <SectionPending />;
}
