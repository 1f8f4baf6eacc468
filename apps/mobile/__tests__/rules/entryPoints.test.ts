import { calculateLoan, toCents } from '@velmora/rules';
import { formatCpf } from '@velmora/rules/cpf-form';
import { checkPublicRegistration } from '@velmora/rules/registration';
import { isValidCpf, publicRegistrationSchema } from '@velmora/rules/validation';

// The app bundles the rules from source: all four entry points must resolve here as in Metro.
describe('the rules entry points, as the app imports them', () => {
  it('computes, masks and validates', () => {
    expect(toCents('1234.56')).toBe(123456);
    expect(calculateLoan(1000, 10, 3).totalAmount).toBe(1300);
    expect(formatCpf('52998224725')).toBe('529.982.247-25');
    expect(isValidCpf('529.982.247-25')).toBe(true);
    expect(publicRegistrationSchema.safeParse({}).success).toBe(false);
    expect(checkPublicRegistration({}).success).toBe(false);
  });
});
