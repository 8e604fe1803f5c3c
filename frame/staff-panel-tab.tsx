import { SectionPending } from '../foundation/section-pending';

export default function StaffPanelTab() {
  return <SectionPending />;
}
