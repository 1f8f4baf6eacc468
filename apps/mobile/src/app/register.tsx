/*
 * Collects the details for a new account, checks them on the device and registers through the
 * session provider. The registration config is loaded first, since both the check and the legal
 * links depend on it; the create button stays disabled without it. One form object holds the field
 * values and a separate errors object holds the messages from the last check. The chosen account
 * type decides whether the company and document fields are drawn and which mask applies. A
 * successful registration moves on to the e-mail verification screen with the request id and
 * address from the reply.
 */
import type { RegistrationConfig } from '@velmora/contract';
import type { AccountDocumentType } from '@velmora/rules/registration';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  EMAIL_PLACEHOLDER,
  EmailField,
  NewPasswordField,
  PASSWORD_HINT,
} from '@/components/account/AccountFields';
import { AccountTypeSelector } from '@/components/account/AccountTypeSelector';
import { ConsentRow } from '@/components/account/ConsentRow';
import { LegalLinks } from '@/components/account/LegalLinks';
import { RegisterHeader } from '@/components/account/RegisterHeader';
import { maskDocument, maskPhone } from '@/components/account/registrationMasks';
import {
  checkRegistration,
  emptyRegistrationForm,
  type RegistrationErrors,
  type RegistrationForm,
} from '@/components/account/registrationForm';
import { useBusyAction } from '@/hooks/useBusyAction';
import { getRegistrationConfig } from '@/services/account';
import { useAuth } from '@/session/AuthProvider';
import { appAlert } from '@/ui/appAlert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { failureMessage } from '@/ui/failureMessage';
import { Field } from '@/ui/Field';
import { KeyboardAwareScrollView } from '@/ui/keyboard';
import { LoadingState } from '@/ui/LoadingState';
import { colors, columnWidth, control, page, spacing, typography } from '@/ui/tokens';

// No maxLength on the masked fields: it would cut a pasted text before the mask reads it, and
// the masks keep to their lengths.
const DOCUMENT_FIELD = {
  CPF: { placeholder: '000.000.000-00' },
  CNPJ: { placeholder: '00.000.000/0000-00' },
} as const;

/** The registration config once asked for: undefined while loading, null when it failed. */
function useRegistrationConfig(): RegistrationConfig | null | undefined {
  // Undefined and null must stay distinct: the screen shows a loading page for the first and the
  // form with a disabled button for the second.
  const [config, setConfig] = useState<RegistrationConfig | null | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount, so a late reply neither sets state nor raises an alert over another
    // screen. The request itself is not cancelled.
    let current = true;
    getRegistrationConfig().then(
      (loaded) => current && setConfig(loaded),
      (error: unknown) => {
        if (!current) return;
        setConfig(null);
        appAlert.alert('Cadastro indisponível', failureMessage(error, 'Tente novamente'));
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return config;
}

export default function Register() {
  const router = useRouter();
  const { register } = useAuth();
  const config = useRegistrationConfig();
  const [form, setForm] = useState<RegistrationForm>(emptyRegistrationForm);
  const [errors, setErrors] = useState<RegistrationErrors>({});
  // Kept here rather than in the selector, so that choosing a type can also close the menu.
  const [menuOpen, setMenuOpen] = useState(false);
  const { running, run } = useBusyAction<'create'>();

  // The Key parameter ties the value to its field, so consent takes only a boolean and a name only
  // a string. Building on the previous form keeps two updates in the same render from overwriting
  // each other.
  const update = <Key extends keyof RegistrationForm>(key: Key, value: RegistrationForm[Key]) =>
    setForm((previous) => ({ ...previous, [key]: value }));
  // Returns a change handler for one field: text('email') gives a function that stores what is
  // typed under email. Fields that need a mask call update themselves.
  const text = (key: keyof RegistrationForm) => (value: string) => update(key, value);

  const chooseType = (documentType: AccountDocumentType) => {
    setMenuOpen(false);
    // The document is emptied because its digits and mask belong to the type being left. The
    // company name stays in the form, so going from CNPJ to CPF and back shows it again.
    setForm((previous) => ({ ...previous, documentType, document: '' }));
    // Destructuring drops the messages for the two fields that depend on the type and keeps the
    // rest. Otherwise a complaint about a CNPJ could appear under an empty CPF field.
    setErrors(({ document: _document, companyName: _companyName, ...kept }) => kept);
  };

  // When the screen was opened directly, for example by a link, there is no history to return to
  // and the login page takes its place.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/login'));

  const create = () => {
    // Covers both loading and failed config, and narrows the type for the check below.
    if (!config) return;
    return run('create', async () => {
      try {
        // The ok flag separates two results: errors to show beside the fields, or a payload ready
        // to send. The payload, not the raw form, goes to register. Being inside the try, a throw
        // from the check also ends in the alert.
        const checked = checkRegistration(form, config);
        if (!checked.ok) {
          setErrors(checked.errors);
          return;
        }
        // Messages from an earlier attempt go before the request, so the fields do not look wrong
        // while it runs.
        setErrors({});
        const reply = await register(checked.payload);
        // Replaces this screen instead of stacking on it, so going back does not return to a
        // filled form for an account that already exists. The verification screen takes its
        // starting values from these params.
        router.replace({
          pathname: '/verify-email',
          params: { requestId: reply.verificationRequestId, email: reply.email },
        });
      } catch (error) {
        appAlert.alert(
          'Não foi possível criar sua conta',
          failureMessage(error, 'Tente novamente'),
        );
      }
    });
  };

  // Only undefined waits here. After a failed load config is null, so the form is still drawn,
  // without legal links and with its button disabled.
  if (config === undefined) {
    return (
      <SafeAreaView style={[styles.page, styles.centred]}>
        <LoadingState label="Preparando cadastro seguro..." />
      </SafeAreaView>
    );
  }

  // Undefined until a type is chosen, which keeps the document field off the screen. With CPF
  // chosen it holds the placeholder 000.000.000-00, spread into DocumentField below.
  const documentField = form.documentType ? DOCUMENT_FIELD[form.documentType] : undefined;

  return (
    <SafeAreaView style={styles.page}>
      <RegisterHeader title="Criar conta" onBack={goBack} />
      <KeyboardAwareScrollView
        bottomOffset={control.lg + spacing['5xl']}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <Card style={styles.card}>
            <View style={styles.nameRow}>
              <Field
                label="Nome"
                required
                value={form.firstName}
                onChangeText={text('firstName')}
                autoCapitalize="words"
                autoComplete="given-name"
                error={errors.firstName}
                containerStyle={styles.half}
              />
              <Field
                label="Sobrenome"
                required
                value={form.lastName}
                onChangeText={text('lastName')}
                autoCapitalize="words"
                autoComplete="family-name"
                error={errors.lastName}
                containerStyle={styles.half}
              />
            </View>
            <AccountTypeSelector
              type={form.documentType}
              open={menuOpen}
              error={errors.documentType}
              onToggle={() => setMenuOpen((open) => !open)}
              onChoose={chooseType}
            />
            {form.documentType === 'CNPJ' ? (
              <Field
                label="Nome da empresa"
                required
                value={form.companyName}
                onChangeText={text('companyName')}
                autoCapitalize="words"
                autoComplete="organization"
                placeholder="Nome comercial da empresa"
                error={errors.companyName}
              />
            ) : null}
            {form.documentType && documentField ? (
              <DocumentField
                type={form.documentType}
                value={form.document}
                error={errors.document}
                onChange={(value) => update('document', value)}
                {...documentField}
              />
            ) : null}
            <EmailField
              label="E-mail"
              required
              value={form.email}
              onChangeText={text('email')}
              placeholder={EMAIL_PLACEHOLDER}
              error={errors.email}
            />
            <Field
              label="WhatsApp"
              required
              value={form.phone}
              onChangeText={(value) => update('phone', maskPhone(value))}
              keyboardType="phone-pad"
              autoComplete="tel"
              placeholder="(00) 00000-0000"
              error={errors.phone}
            />
            <NewPasswordField
              label="Senha"
              required
              value={form.password}
              onChangeText={text('password')}
              hint={PASSWORD_HINT}
              error={errors.password}
            />
            <NewPasswordField
              label="Confirmar senha"
              required
              value={form.passwordConfirmation}
              onChangeText={text('passwordConfirmation')}
              error={errors.passwordConfirmation}
            />
            <ConsentRow
              checked={form.consent}
              error={errors.legal}
              onToggle={() => update('consent', !form.consent)}
            />
            {config ? <LegalLinks documents={config.legalDocuments} /> : null}
            <Button
              title="Criar conta"
              onPress={create}
              disabled={!config}
              loading={running === 'create'}
            />
            <Text style={styles.note}>
              Seus dados são enviados de forma segura. A senha nunca é armazenada em texto aberto.
            </Text>
          </Card>
          <Pressable
            onPress={() => router.replace('/login')}
            accessibilityRole="link"
            style={styles.signIn}
          >
            <Text style={styles.signInText}>
              Já possui uma conta? <Text style={styles.signInLink}>Entrar</Text>
            </Text>
          </Pressable>
        </View>
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

/**
 * The value is the masked text held in the form, and onChange must receive text that has already
 * been masked. The type selects the label, mask and keyboard together, so they cannot disagree.
 */
interface DocumentFieldProps {
  type: AccountDocumentType;
  value: string;
  error?: string;
  placeholder: string;
  onChange: (value: string) => void;
}

/**
 * The CPF or CNPJ field, rebuilt through the mask on every change. A CNPJ may hold letters
 * since 2026, so it gets a full keyboard in capitals rather than the numeric keypad.
 */
function DocumentField({ type, value, error, placeholder, onChange }: DocumentFieldProps) {
  // The raw typed text goes through the mask before it leaves this field, so the form never holds
  // an unmasked document. As the field is controlled, characters the mask drops vanish from the
  // input too.
  return (
    <Field
      label={type}
      required
      value={value}
      onChangeText={(typed) => onChange(maskDocument(typed, type))}
      keyboardType={type === 'CPF' ? 'number-pad' : 'default'}
      autoCapitalize={type === 'CPF' ? 'none' : 'characters'}
      autoCorrect={false}
      placeholder={placeholder}
      error={error}
    />
  );
}

/**
 * In column, maxWidth comes after the spread so that the form width wins over any width limit in
 * the shared page style. The two half fields share the name row equally through flex.
 */
const styles = StyleSheet.create({
  page: page.fill,
  centred: { justifyContent: 'center' },
  scroll: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingBottom: spacing['5xl'] },
  column: { ...page.column, maxWidth: columnWidth.form, gap: spacing.xl },
  card: { gap: spacing.lg },
  nameRow: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  note: {
    color: colors.muted,
    fontSize: typography.size.xs,
    textAlign: 'center',
  },
  signIn: { alignSelf: 'center', paddingVertical: spacing.sm },
  signInText: { color: colors.inkSoft, fontSize: typography.size.sm },
  signInLink: { color: colors.teal, fontWeight: '900' },
});
