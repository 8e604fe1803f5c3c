import { SectionPending } from '../foundation/section-pending';

export default function PvzReturnsPage() {
  return <SectionPending />;
}
