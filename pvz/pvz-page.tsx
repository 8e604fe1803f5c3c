import { SectionPending } from '../foundation/section-pending';

export default function PvzPage() {
  return <SectionPending />;
}
