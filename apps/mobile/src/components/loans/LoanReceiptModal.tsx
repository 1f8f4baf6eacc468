/*
 * Shows the receipt of a loan in a modal with copy, share, optional PDF and finish actions. One
 * plain text, built from the receipt and the credentials, feeds both the clipboard and the share
 * sheet, while the drawn sections read the same props on their own. The actions go through one
 * `run`, each under its own name, and `running` tells a button whether the work under way is its
 * own. The credentials also decide whether screen capture is blocked and whether the access box is
 * drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { BorrowerCredentials, LoanReceipt } from '@velmora/contract';
import * as Clipboard from 'expo-clipboard';
import { useMemo, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showDocument } from '@/components/documents/showDocument';
import { useBusyAction } from '@/hooks/useBusyAction';
import { documentNames, documentNumber, documentPaths } from '@/services/documents';
import { appAlert } from '@/ui/appAlert';
import { BottomActionBar } from '@/ui/BottomActionBar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { useDialogTitle } from '@/ui/dialog';
import { Divider } from '@/ui/Divider';
import { brl } from '@/ui/format';
import { shareText } from '@/ui/shareText';
import { colors, columnWidth, page, radius, spacing, typography } from '@/ui/tokens';
import { useScreenCaptureBlocked } from '@/ui/useScreenCaptureBlocked';

import { buildLoanReceiptText, dueDateTime, receiptCpf, receiptPhone } from './receiptText';

/**
 * Serves twice in one share: as the title of the message and as the title of the share dialog.
 */
export const SHARE_TITLE = 'Informações do empréstimo';

/**
 * There is no `visible` prop: the modal is open for as long as it is rendered, so closing it is up
 * to the parent, which hears of the wish through `onFinish`.
 */
export interface LoanReceiptModalProps {
  receipt: LoanReceipt;
  /**
   * Null and undefined act alike: no access box and no blocking of screen capture.
   */
  credentials: BorrowerCredentials | null | undefined;
  /** The new loan, whose receipt is also a PDF; without it "Enviar PDF" is not offered. */
  loanId?: string;
  /**
   * Read only together with `loanId`, for the PDF's file name; alone it has no effect.
   */
  contractNumber?: string;
  /** "Concluir" and the system back action. */
  onFinish: () => void;
}

/** The receipt of a new loan, over the form, with its copy, share and finish bar. */
export function LoanReceiptModal({
  receipt,
  credentials,
  loanId,
  contractNumber,
  onFinish,
}: LoanReceiptModalProps) {
  // Ties the dialog to its heading: `named.dialog` is spread on the Modal and
  // `named.title.nativeID` goes to the title's Text. Both halves must stay in use, or the dialog
  // loses its name.
  const named = useDialogTitle();
  // The temporary password must not end up in a screenshot or the recent-apps preview.
  useScreenCaptureBlocked(Boolean(credentials));
  // The modal draws beneath a translucent status bar, so the top inset becomes padding that keeps
  // the heading clear of it.
  const insets = useSafeAreaInsets();
  // Rebuilt only when the receipt or credentials object changes, not when a press alters `copied`
  // or `running`. Copy and share both take this value, so they hand over identical text.
  const text = useMemo(() => buildLoanReceiptText(receipt, credentials), [receipt, credentials]);
  // Turned on by a successful write and not reset while the modal stays mounted. The share
  // fallback turns it on as well, so "Copiado" can appear without a press on that button.
  const [copied, setCopied] = useState(false);
  // The names are how buttons recognise their own work, as in `running === 'copy'`; 'finish'
  // lights no button.
  const { running, run } = useBusyAction<'copy' | 'share' | 'pdf' | 'finish'>();

  // Answers whether the text reached the clipboard instead of throwing: false covers a refused
  // write and an exception alike. `share` needs that answer before it may say the text was copied,
  // while `copy` ignores it.
  const copyText = async (): Promise<boolean> => {
    try {
      const saved = await Clipboard.setStringAsync(text);
      if (saved) setCopied(true);
      return saved;
    } catch {
      return false;
    }
  };

  const copy = () =>
    run('copy', async () => {
      // A refused clipboard shows nothing: the label staying "Copiar" says it.
      await copyText();
    });

  const share = () =>
    run('share', async () => {
      // The await keeps a rejected share inside this try. Returned without it, the rejection would
      // bypass the catch and the clipboard would not be tried.
      try {
        await shareText({ title: SHARE_TITLE, message: text }, { dialogTitle: SHARE_TITLE });
      } catch {
        // No sheet could open: the text goes to the clipboard, to be pasted by hand.
        if (await copyText()) {
          appAlert.alert(
            'Texto copiado',
            'O compartilhamento não está disponível neste navegador. Cole a mensagem no WhatsApp ou no aplicativo desejado.',
          );
        }
      }
    });

  // Null without a `loanId`, and that null also picks the bar's layout: one row of three buttons
  // instead of two rows of two. The path needs only the id; the file name uses what
  // `documentNumber` makes of the id and the contract number.
  const sendPdf = loanId
    ? () =>
        run('pdf', () =>
          showDocument({
            path: documentPaths.loanReceipt(loanId),
            fileName: documentNames.contract(documentNumber({ id: loanId, contractNumber })),
          }),
        )
    : null;

  // Shared by "Concluir" and the Modal's `onRequestClose`, so the system back action takes the
  // same route through `run` as the button.
  const finish = () => run('finish', async () => onFinish());

  // Held as an element because both bar layouts place it. `fullWidth` is on only in the two-row
  // layout, where the button shares its row with one other.
  const copyButton = (
    <Button
      title={copied ? 'Copiado' : 'Copiar'}
      icon={copied ? 'checkmark' : 'copy-outline'}
      variant="secondary"
      size="md"
      fullWidth={Boolean(sendPdf)}
      loading={running === 'copy'}
      onPress={copy}
    />
  );
  const shareButton = (
    <Button
      title="Enviar"
      icon="share-social-outline"
      variant="secondary"
      size="md"
      fullWidth={Boolean(sendPdf)}
      loading={running === 'share'}
      onPress={share}
    />
  );
  const finishButton = <Button title="Concluir" icon="arrow-forward" size="md" onPress={finish} />;

  // The scroll view and the action bar are siblings, so the buttons stay in place however long the
  // schedule is.
  return (
    <Modal
      visible
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={finish}
      {...named.dialog}
    >
      <View style={[page.fill, { paddingTop: insets.top }]}>
        {/* A stop for the keyboard: nothing in the receipt itself takes focus. */}
        <ScrollView contentContainerStyle={styles.scroll} tabIndex={0}>
          <View style={styles.column}>
            <ReceiptHeading titleId={named.title.nativeID} />
            <ReceiptTerms receipt={receipt} />
            <ReceiptSchedule receipt={receipt} />
            {credentials ? <CredentialsBox credentials={credentials} /> : null}
          </View>
        </ScrollView>
        <BottomActionBar width="wide">
          {sendPdf ? (
            // Four actions do not fit one row at 360 points: the text's two above, the PDF's
            // and "Concluir" below, each pair sharing its row evenly.
            <View style={styles.barRows}>
              <View style={styles.actions}>
                {copyButton}
                {shareButton}
              </View>
              <View style={styles.actions}>
                <Button
                  title="Enviar PDF"
                  icon="document-text-outline"
                  variant="secondary"
                  size="md"
                  loading={running === 'pdf'}
                  onPress={sendPdf}
                />
                {finishButton}
              </View>
            </View>
          ) : (
            <View style={styles.actions}>
              {copyButton}
              {shareButton}
              {finishButton}
            </View>
          )}
        </BottomActionBar>
      </View>
    </Modal>
  );
}

/**
 * Only the title carries `titleId`, which leaves the badge and the lead out of the dialog's name.
 */
function ReceiptHeading({ titleId }: { titleId: string }) {
  return (
    <View style={styles.heading}>
      <View style={styles.badge}>
        <Ionicons name="checkmark" size={34} color={colors.ink} />
      </View>
      <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
        Empréstimo realizado
      </Text>
      <Text style={styles.lead}>Leia atentamente as informações sobre o empréstimo abaixo.</Text>
    </View>
  );
}

/**
 * `paired` adds `flex: 1` and `minWidth: 0`, so two values in a `pair` row take equal halves and a
 * long amount wraps inside its own half instead of squeezing its neighbour.
 */
function LabelledValue({
  label,
  value,
  paired = false,
}: {
  label: string;
  value: string;
  paired?: boolean;
}) {
  return (
    // Only a pair shares its row; alone, a value takes its full height, so a long name wraps
    // instead of running over the next label.
    <View style={[styles.item, paired ? styles.paired : null]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The client's data comes first, then four figures in two pairs, then the late terms as one
 * sentence. The amounts come from the receipt and are only formatted here.
 */
function ReceiptTerms({ receipt }: { receipt: LoanReceipt }) {
  // Zero days counts as no grace, because the test is for truthiness. With 3 the box starts "3
  // dia(s) de tolerância. Depois, …"; with 0 it starts "Sem tolerância. Depois, …", and the daily
  // fee follows in both cases.
  const grace = receipt.gracePeriodDays
    ? `${receipt.gracePeriodDays} dia(s) de tolerância`
    : 'Sem tolerância';
  return (
    <Card style={styles.card}>
      <LabelledValue label="Cliente" value={receipt.client.fullName} />
      <LabelledValue label="CPF" value={receiptCpf(receipt.client.cpf)} />
      <LabelledValue label="Telefone" value={receiptPhone(receipt) ?? 'Não informado'} />
      <Divider />
      <View style={styles.pair}>
        <LabelledValue paired label="Valor emprestado" value={brl(receipt.principalAmount)} />
        <LabelledValue paired label="Total contratado" value={brl(receipt.totalAmount)} />
      </View>
      <View style={styles.pair}>
        <LabelledValue paired label="Parcelas" value={`${receipt.numberOfInstallments}x`} />
        <LabelledValue paired label="Taxa por parcela" value={`${receipt.interestRate}%`} />
      </View>
      <View style={styles.graceBox}>
        <Ionicons name="time-outline" size={18} color={colors.warningStrong} />
        <Text style={styles.graceText}>
          {`${grace}. Depois, ${brl(receipt.dailyLateFee)} por dia e por parcela.`}
        </Text>
      </View>
    </Card>
  );
}

/**
 * Rows keep the order of the receipt; nothing is sorted here. `item.number` is both the React key
 * and the printed ordinal, so it must be unique within a receipt. The divider goes above each row
 * except the first, so 12 installments get 11 dividers.
 */
function ReceiptSchedule({ receipt }: { receipt: LoanReceipt }) {
  return (
    <View style={styles.schedule}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        VENCIMENTOS
      </Text>
      <Card style={styles.rows}>
        {receipt.installments.map((item, index) => (
          <View key={item.number}>
            {index > 0 ? <Divider /> : null}
            <View style={styles.row}>
              <Text style={styles.number}>{`${item.number}ª`}</Text>
              <Text style={styles.due}>{dueDateTime(item.dueDate)}</Text>
              <Text style={styles.amount}>{brl(item.amount)}</Text>
            </View>
          </View>
        ))}
      </Card>
    </View>
  );
}

/**
 * Drawn under the same condition that blocks screen capture. Each line is selectable, so the
 * username or the password can be taken singly, apart from the full text that "Copiar" hands over.
 */
function CredentialsBox({ credentials }: { credentials: BorrowerCredentials }) {
  return (
    <View style={styles.access}>
      <Text style={styles.accessTitle}>ACESSO TEMPORÁRIO DO CLIENTE</Text>
      <Text style={styles.accessLine} selectable>
        {'Usuário: '}
        <Text style={styles.accessValue}>{credentials.username}</Text>
      </Text>
      <Text style={styles.accessLine} selectable>
        {'Senha: '}
        <Text style={styles.accessValue}>{credentials.temporaryPassword}</Text>
      </Text>
      <Text style={styles.accessNote}>Copie agora. A senha não será exibida novamente.</Text>
    </View>
  );
}

/**
 * In `column`, `maxWidth` has to follow the spread to win over a width set by `page.column`. In a
 * schedule row `number` is fixed at 32, so the dates line up for "1ª" and "12ª" alike, and `due`
 * takes the free width, which pushes the amounts to the right edge.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: spacing.xl, paddingBottom: spacing['2xl'] },
  column: { ...page.column, maxWidth: columnWidth.wide },
  heading: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xl },
  badge: {
    width: 64,
    height: 64,
    borderRadius: radius.xl,
    backgroundColor: colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  title: {
    color: colors.ink,
    fontSize: typography.size.xl,
    fontWeight: '900',
    textAlign: 'center',
  },
  lead: { color: colors.inkSoft, fontSize: typography.size.sm, textAlign: 'center' },
  card: { gap: spacing.md },
  item: { gap: spacing.xxs },
  paired: { flex: 1, minWidth: 0 },
  label: {
    color: colors.muted,
    fontSize: typography.size.caption,
    fontWeight: '800',
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  value: { color: colors.ink, fontSize: typography.size.md, fontWeight: '800' },
  pair: { flexDirection: 'row', gap: spacing.md },
  graceBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.warningSoft,
  },
  graceText: {
    flex: 1,
    color: colors.warningStrong,
    fontSize: typography.size.xs,
    fontWeight: '600',
  },
  schedule: { gap: spacing.sm, marginTop: spacing.xl },
  sectionTitle: {
    color: colors.inkSoft,
    fontSize: typography.size.xs,
    fontWeight: '900',
    letterSpacing: 0.8,
  },
  rows: { paddingVertical: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  number: { width: 32, color: colors.teal, fontSize: typography.size.sm, fontWeight: '900' },
  due: { flex: 1, color: colors.inkSoft, fontSize: typography.size.sm },
  amount: { color: colors.ink, fontSize: typography.size.sm, fontWeight: '800' },
  access: {
    gap: spacing.sm,
    marginTop: spacing.xl,
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: colors.ink,
  },
  accessTitle: {
    color: colors.mint,
    fontSize: typography.size.xs,
    fontWeight: '900',
    letterSpacing: 0.8,
  },
  accessLine: { color: colors.onDarkMuted, fontSize: typography.size.md },
  accessValue: { color: colors.white, fontWeight: '800' },
  accessNote: { color: colors.onDarkSubtle, fontSize: typography.size.xs },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  barRows: { gap: spacing.sm },
});
