import { PvzScreen } from './pvz-screen';

/** `/pvz-returns`: the pickup-point page, opened on the returns section. */
export default function PvzReturnsPage() {
  return <PvzScreen initialSection="returns" />;
}
