import { SectionPending } from '../foundation/section-pending';

export default function NotificationsScreen() {
  return <SectionPending />;
}
