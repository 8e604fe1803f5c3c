import { SectionPending } from '../foundation/section-pending';

export default function PreferencesScreen() {
  return <SectionPending />;
}
