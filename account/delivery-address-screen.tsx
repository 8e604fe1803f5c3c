import { SectionPending } from '../foundation/section-pending';

export default function DeliveryAddressScreen() {
  return <SectionPending />;
}
