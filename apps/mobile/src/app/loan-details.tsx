import { BlankPage } from '@/ui/BlankPage';

export default function LoanDetailsScreen() {
  return <BlankPage />;
}
