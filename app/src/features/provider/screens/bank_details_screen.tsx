/*
 * Shows the saved payout account in a form and stores a changed one. The outer screen watches the
 * saved account and gives the form a key, so that the form is mounted again with fresh starting
 * values once the account is there. The form keeps the chosen bank in its own state and the number
 * in a text controller; choosing a bank opens a sheet that resolves with the tapped row. Save
 * checks both, hands them to the bank controller and goes back when that reports success. The
 * confirmed holder name is worked out on each render from the live saved account.
 */
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { useAppColors } from '@/core/theme/app_color_context';
import { Formatters } from '@/core/utils/formatters';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppModalSheet } from '@/core/widgets/app_modal_sheet';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField } from '@/core/widgets/app_text_field';
import { useOverlay } from '@/core/widgets/overlay_host';
import { Shimmer } from '@/core/widgets/shimmer';
import { SkeletonBox } from '@/core/widgets/skeleton_box';
import { useControllerText, useTextController } from '@/core/widgets/text_controller';
import { Bank } from '@/data/models/bank';
import type { BankAccount } from '@/data/models/bank_account';
import { choiceState } from '@/platform/choice_state';
import { useAppNavigator } from '@/routing/app_navigator';
import { useController, useInvalidate, useProvider } from '@/state/app_scope_provider';
import {
  bankAccountProvider,
  bankControllerProvider,
  banksProvider,
} from '@/state/bank_controller';
import { useActionTexts } from '@/state/use_action_texts';
import { signedInUidProvider } from '@/state/view_providers';
import { SettingsScaffold } from '@/widgets/settings_scaffold';

/**
 * Non-digits go before the cut, so a pasted '0123 456 789' keeps its ten digits; cutting first
 * would leave '0123 456 7', which holds eight.
 */
const tenDigits = (text: string) => text.replace(/\D/g, '').slice(0, 10);
/**
 * Returns null for a valid number, else the message to show. The pattern is anchored at both ends,
 * so nine digits fail as an empty field does.
 */
const accountNumberRule = (value: string) =>
  /^\d{10}$/.test(value) ? null : 'Enter your 10-digit account number';

/** The payout account: a bank from the list and a ten-digit number. */
export function BankDetailsScreen() {
  const invalidate = useInvalidate();
  const saved = useProvider(bankAccountProvider);
  // Stricter than hasValue, which decides the seeding below: the form can be acted on only when
  // the status is 'data', and is drawn inert until then.
  const ready = saved.status === 'data';
  const uid = useProvider(signedInUidProvider);
  return (
    <SettingsScaffold title="Bank Details" headerGradient card>
      {saved.status === 'error' ? (
        <View>
          <AppText>Your saved bank details could not be loaded.</AppText>
          <View style={styles.gap16} />
          <AppButton
            label="Try again"
            size="large"
            expand
            onPressed={() => invalidate(bankAccountProvider)}
          />
        </View>
      ) : (
        // Keyed so the form seeds once from what was saved, and again for another account.
        <BankForm
          key={`${uid}|${saved.hasValue}`}
          ready={ready}
          account={saved.hasValue ? saved.value : null}
        />
      )}
    </SettingsScaffold>
  );
}

/**
 * account only gives the starting values, because useState ignores its argument after the first
 * render. The caller's key makes up for that: when the account arrives, 'u1|false' becomes
 * 'u1|true' and a new form mounts with the saved bank and number in place.
 */
function BankForm({ ready, account }: { ready: boolean; account: BankAccount | null }) {
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const { colors, tokens } = useAppColors();
  const form = useFormController();
  const number = useTextController(account?.accountNumber ?? '');
  const typed = useControllerText(number);
  // Built from the saved code and name, so the bank shows without waiting for the list of banks,
  // which is read in the sheet.
  const [bank, setBank] = useState<Bank | null>(
    account ? new Bank(account.bankCode, account.bankName) : null,
  );
  // The bank box is a plain Pressable and not a form field, so its error is kept here: save sets
  // it, and choosing a bank clears it.
  const [bankMissing, setBankMissing] = useState(false);
  const [state, controller] = useController(bankControllerProvider);
  // Read live, unlike the account prop, so the holder's name is compared with what is saved now
  // and not with what the form started from.
  const saved = useProvider(bankAccountProvider);
  const current = saved.hasValue ? saved.value : null;

  useActionTexts(bankControllerProvider, { showMessages: true });

  // The holder's name belongs to one bank and number together, so it shows only while both equal
  // the saved ones. With 0123456789 saved, typing 0123456780 gives null and hides it, and typing
  // the 9 again brings it back. A name of spaces alone trims to an empty string and also gives
  // null.
  const confirmedName =
    current &&
    bank &&
    current.bankCode === bank.code &&
    current.accountNumber === typed.trim() &&
    current.accountName.trim()
      ? current.accountName.trim()
      : null;

  // The sheet gets its own close function as onChosen, so tapping a row both closes it and
  // resolves the promise with that bank.
  const chooseBank = async () => {
    const chosen = await AppModalSheet.show<Bank>(overlay, {
      title: 'Choose your bank',
      maxHeight: 0.75,
      builder: (close) => <BankSheet selectedCode={bank?.code ?? null} onChosen={close} />,
    });
    // Without a chosen bank the earlier choice stands. The mounted check matters because the form
    // can go away while the sheet is open, for instance when its key changes.
    if (chosen && mounted.current) {
      setBank(chosen);
      setBankMissing(false);
    }
  };

  // Checks, stores, then leaves. The text controller is read at the time of the press, so the
  // number sent is the one in the field.
  const save = async () => {
    // Both checks run before the early return, so a short number and a missing bank are reported
    // by the same press.
    const valid = form.validate();
    setBankMissing(bank === null);
    if (!valid || bank === null) return;
    Keyboard.dismiss();
    // A falsy result keeps the page open with the typed values intact. After a truthy one the page
    // goes back only if it is still there, since the person may have left during the wait.
    const stored = await controller.save(number.text.trim(), bank.code);
    if (stored && mounted.current) navigator.back();
  };

  // Blocks touches on the whole form, Cancel included, while the account loads or a save runs. It
  // does not cover a submit from the keyboard, which is why the submit handler tests ready as
  // well.
  const inert = !ready || state.busy;
  return (
    <View pointerEvents={inert ? 'none' : 'auto'}>
      <AppForm controller={form} onSubmit={ready ? () => void save() : undefined}>
        <AppText weight={500}>Bank</AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Bank: ${bank?.name ?? 'Select your bank'}`}
          onPress={() => void chooseBank()}
          style={[
            styles.bankBox,
            { borderColor: bankMissing ? colors.error : colors.outlineVariant },
          ]}
        >
          <AppIcon
            asset="assets/icons/bank.svg"
            size={20}
            color={bank ? colors.primary : colors.onSurfaceVariant}
          />
          <AppText
            numberOfLines={1}
            style={styles.bankName}
            color={bank ? colors.onSurface : colors.onSurfaceVariant}
          >
            {bank ? bank.name : ready ? 'Select your bank' : '–'}
          </AppText>
          <AppIcon
            asset="assets/icons/chevron-down.svg"
            size={20}
            color={colors.onSurfaceVariant}
          />
        </Pressable>
        {bankMissing ? (
          <AppText variant="bodySmall" color={colors.error} style={styles.missing}>
            Choose your bank
          </AppText>
        ) : null}
        <View style={styles.gap16} />
        <AppTextField
          controller={number}
          label="Account number"
          hint="10 digits"
          prefixIcon="assets/icons/credit-card.svg"
          keyboardType="number-pad"
          inputFormatters={[tenDigits]}
          textCapitalization="none"
          validator={accountNumberRule}
          labelAbove
        />
        {confirmedName ? (
          <View style={styles.confirmed}>
            <AppIcon
              asset="assets/icons/checkmark-circle.svg"
              size={18}
              color={tokens.success.foreground}
            />
            <AppText weight={600} style={styles.confirmedName}>
              {confirmedName}
            </AppText>
          </View>
        ) : null}
        <View style={styles.buttons}>
          <AppButton
            label="Cancel"
            secondary
            size="large"
            expand
            onPressed={() => navigator.back()}
          />
          <View style={styles.gap12} />
          <AppButton
            label="Save"
            size="large"
            expand
            loading={state.busy}
            onPressed={ready ? () => void save() : undefined}
          />
        </View>
      </AppForm>
    </View>
  );
}

/**
 * Lists the banks under a search field and reports the tapped one. The search text lives here, so
 * it starts empty each time the sheet is mounted.
 */
function BankSheet({
  selectedCode,
  onChosen,
}: {
  /**
   * Null when no bank is chosen yet; no row is then marked.
   */
  selectedCode: string | null;
  onChosen: (bank: Bank) => void;
}) {
  const { colors } = useAppColors();
  const invalidate = useInvalidate();
  const banks = useProvider(banksProvider);
  const search = useTextController();
  const typed = useControllerText(search);
  const query = typed.trim().toLowerCase();
  // An empty query keeps the whole list in its given order. Before the banks arrive this is empty
  // too, so the render below asks hasValue first; otherwise loading would read as 'No bank
  // matches'.
  const rows = banks.hasValue
    ? banks.value.filter((b) => !query || b.name.toLowerCase().includes(query))
    : [];
  // A list at hand is shown whatever the status; the error and the placeholders are for when there
  // is none. Taps are let through an open keyboard, so a row found by searching needs one tap and
  // not two.
  return (
    <View style={styles.sheet}>
      <View style={styles.search}>
        <AppTextField
          controller={search}
          label="Search banks"
          hint="Search banks"
          prefixIcon="assets/icons/search.svg"
          textCapitalization="none"
        />
      </View>
      {!banks.hasValue ? (
        banks.status === 'error' ? (
          <View style={styles.pad20}>
            <AppText color={colors.onSurfaceVariant}>Banks could not be loaded.</AppText>
            <AppButton label="Try again" secondary onPressed={() => invalidate(banksProvider)} />
          </View>
        ) : (
          <BankPlaceholders />
        )
      ) : rows.length === 0 ? (
        <AppText align="center" color={colors.onSurfaceVariant} style={styles.pad20}>
          {`No bank matches "${typed.trim()}".`}
        </AppText>
      ) : (
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {rows.map((row) => (
            <BankRow
              key={row.code}
              bank={row}
              selected={row.code === selectedCode}
              onTap={() => onChosen(row)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** Six shimmering rows, shaped like the banks that are on their way. */
function BankPlaceholders() {
  // The index can serve as key because these six rows are never reordered or changed.
  return (
    <Shimmer>
      <View style={styles.placeholders} testID="bank-placeholders">
        {Array.from({ length: 6 }, (_, index) => (
          <View key={index} style={styles.placeholder}>
            <SkeletonBox width={40} height={40} shape="circle" />
            <View style={styles.placeholderBar}>
              <SkeletonBox width="100%" height={16} />
            </View>
          </View>
        ))}
      </View>
    </Shimmer>
  );
}

/**
 * The selection is told three ways: to assistive technology by choiceState, and to the eye by the
 * heavier name and the checkmark.
 */
function BankRow({ bank, selected, onTap }: { bank: Bank; selected: boolean; onTap: () => void }) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bank.name}
      {...choiceState(selected)}
      onPress={onTap}
      style={styles.row}
    >
      <View style={[styles.initials, { backgroundColor: colors.primaryContainer }]}>
        <AppText weight={700} color={colors.primary}>
          {Formatters.initials(bank.name)}
        </AppText>
      </View>
      <AppText weight={selected ? 600 : 400} numberOfLines={1} style={styles.rowName}>
        {bank.name}
      </AppText>
      {selected ? (
        <AppIcon asset="assets/icons/checkmark-circle.svg" size={20} color={colors.primary} />
      ) : null}
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The placeholders' side padding of 20 equals the list's 12 plus
 * the row's 8, so nothing shifts sideways when the banks replace them. The radius of 20 makes a
 * circle of the 40 by 40 initials, and 28 is half of the bank box's minimum height of 56.
 */
const styles = StyleSheet.create({
  gap12: { height: 12 },
  gap16: { height: 16 },
  bankBox: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 28,
    minHeight: 56,
    paddingHorizontal: 16,
  },
  bankName: { flex: 1, marginHorizontal: 12 },
  missing: { marginLeft: 16, marginTop: 4 },
  confirmed: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  confirmedName: { marginLeft: 8 },
  buttons: { marginTop: 28 },
  sheet: { flexShrink: 1 },
  search: { paddingHorizontal: 20, paddingBottom: 8 },
  pad20: { padding: 20 },
  list: { paddingHorizontal: 12, marginBottom: 16 },
  row: { borderRadius: 18, padding: 8, flexDirection: 'row', alignItems: 'center' },
  initials: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowName: { flex: 1, marginHorizontal: 12 },
  placeholders: { paddingHorizontal: 20, paddingVertical: 8, opacity: 0.6 },
  placeholder: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  placeholderBar: { flex: 1, marginLeft: 12 },
});
