import { SectionPending } from '../foundation/section-pending';

export default function HelpScreen() {
  return <SectionPending />;
}
