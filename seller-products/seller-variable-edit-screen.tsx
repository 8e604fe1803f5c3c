import { SectionPending } from '../foundation/section-pending';

export default function SellerVariableEditScreen() {
  return <SectionPending />;
}
