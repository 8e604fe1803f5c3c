import { SectionPending } from '../foundation/section-pending';

export default function ProductScreen() {
  return <SectionPending />;
}
