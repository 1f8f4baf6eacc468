import { BlankPage } from '@/ui/BlankPage';

export default function LoansScreen() {
  return <BlankPage />;
}
