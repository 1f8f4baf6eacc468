import { BlankPage } from '@/ui/BlankPage';

export default function NewLoanScreen() {
  return <BlankPage />;
}
