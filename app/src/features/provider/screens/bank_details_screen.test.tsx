/*
 * Drives the bank details page by its visible labels, with a fake bank repository under the page's
 * providers. Each test calls openBank, which signs a provider in, opens the route and waits for
 * the saved account, then types and presses as a person would. The outcome is read either from the
 * arguments that reached the repository's save or from what the page shows. The fakes are built
 * anew on each call, so call counts do not carry over between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred } from '@/core/utils/test_support/deferred';
import { AppIcon } from '@/core/widgets/app_icon';
import { Bank } from '@/data/models/bank';
import { BankAccount } from '@/data/models/bank_account';
import { bankRepositoryProvider } from '@/state/bank_controller';
import { override } from '@/state/container';
import { accountUser, flush, renderAccountScreens } from '@/test_support/account_screen_harness';
import { press } from '@/test_support/auth_screen_harness';

const banks = [new Bank('044', 'Access Bank'), new Bank('058', 'GTBank')];

/**
 * bankList is a function rather than a list, so a test can hand in a promise it settles later; the
 * default answers at once with the two banks.
 */
async function openBank(
  account: BankAccount | null = null,
  bankList: () => Promise<Bank[]> = async () => banks,
) {
  // save echoes the number and code it is given, and its bank name is fixed, whatever the code.
  const repository = {
    account: jest.fn(async () => account),
    banks: jest.fn(bankList),
    save: jest.fn(
      async (accountNumber: string, bankCode: string) =>
        new BankAccount({ accountNumber, bankCode, bankName: 'GTBank', accountName: 'ADA OBI' }),
    ),
  };
  const harness = renderAccountScreens({
    real: ['/provider/bank'],
    overrides: [override(bankRepositoryProvider, repository as never)],
  });
  await harness.signIn(accountUser('provider'));
  await harness.open('/provider/bank');
  // The page's Save has no handler until the saved account has loaded, so the load has to land
  // before a test presses anything.
  await flush();
  return { ...harness, repository };
}

describe('BankDetailsScreen', () => {
  test('without a bank or with a short number nothing is sent', async () => {
    const page = await openBank();
    fireEvent.changeText(screen.getByLabelText('Account number'), '12345');
    // One press must bring up both messages: the page checks the number and the bank before it
    // gives up.
    await press('Save');
    expect(screen.getByText('Choose your bank')).toBeTruthy();
    expect(screen.getByText('Enter your 10-digit account number')).toBeTruthy();
    expect(page.repository.save).not.toHaveBeenCalled();
  });

  test('the chosen bank and the number are saved, then the page closes', async () => {
    const page = await openBank();
    await press('Bank: Select your bank');
    await flush();
    // Trimmed and lowercased, ' gt ' becomes 'gt', which is in 'gtbank' but not in 'access bank'.
    fireEvent.changeText(screen.getByLabelText('Search banks'), ' gt ');
    expect(screen.queryByLabelText('Access Bank')).toBeNull();
    await press('GTBank');
    await flush();
    // The letter goes before the cut to ten characters, so the final 9 survives.
    fireEvent.changeText(screen.getByLabelText('Account number'), '01234a56789');
    expect(screen.getByLabelText('Account number').props.value).toBe('0123456789');
    await press('Save');
    await flush();
    expect(page.repository.save).toHaveBeenCalledWith('0123456789', '058');
    expect(page.stack()).toEqual(['/']);
  });

  test('the saved account seeds the form and its holder shows while the number matches', async () => {
    await openBank(
      new BankAccount({
        accountNumber: '0123456789',
        bankCode: '058',
        bankName: 'GTBank',
        accountName: ' ADA OBI ',
      }),
    );
    expect(screen.getByText('GTBank')).toBeTruthy();
    expect(screen.getByText('ADA OBI')).toBeTruthy();
    // One changed digit parts the form from the saved account, although the bank still matches.
    fireEvent.changeText(screen.getByLabelText('Account number'), '0123456780');
    expect(screen.queryByText('ADA OBI')).toBeNull();
  });

  test('the bank sheet shimmers while the banks load, then marks the chosen one', async () => {
    const list = deferred<Bank[]>();
    await openBank(
      new BankAccount({
        accountNumber: '0123456789',
        bankCode: '058',
        bankName: 'GTBank',
        accountName: 'ADA OBI',
      }),
      () => list.promise,
    );
    await press('Bank: GTBank');
    // The shimmer draws its placeholders for the eye only.
    const hidden = { includeHiddenElements: true };
    const placeholders = screen.getAllByTestId('bank-placeholders', hidden)[0];
    // Six rows with a circle and a bar each make 12 boxes.
    expect(within(placeholders).getAllByTestId('skeleton-box', hidden)).toHaveLength(12);
    await act(async () => list.resolve(banks));
    expect(screen.queryAllByTestId('bank-placeholders', hidden)).toHaveLength(0);
    const chosen = screen.getByRole('button', { name: 'GTBank' });
    expect(chosen).toBeSelected();
    expect(within(chosen).getByText('G')).toBeTruthy();
    // Collects the icon assets inside one row, so an unmarked row gives an empty list.
    const icons = (row: typeof chosen) =>
      within(row)
        .UNSAFE_queryAllByType(AppIcon)
        .map((icon) => icon.props.asset);
    expect(icons(chosen)).toEqual(['assets/icons/checkmark-circle.svg']);
    const other = screen.getByRole('button', { name: 'Access Bank' });
    expect(other).not.toBeSelected();
    expect(within(other).getByText('AB')).toBeTruthy();
    expect(icons(other)).toEqual([]);
  });
});
