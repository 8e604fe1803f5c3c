import { SectionPending } from '../foundation/section-pending';

export default function MessagesScreen() {
  return <SectionPending />;
}
