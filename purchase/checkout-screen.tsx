import { SectionPending } from '../foundation/section-pending';

export default function CheckoutScreen() {
  return <SectionPending />;
}
