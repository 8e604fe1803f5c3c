import { SectionPending } from '../foundation/section-pending';

export default function WishlistScreen() {
  return <SectionPending />;
}
