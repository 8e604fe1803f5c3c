import { SectionPending } from '../foundation/section-pending';

export default function ProfileSettingsScreen() {
  return <SectionPending />;
}
