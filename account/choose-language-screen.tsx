import { SectionPending } from '../foundation/section-pending';

export default function ChooseLanguageScreen() {
  return <SectionPending />;
}
