/*
 * Checks the contact page with the support number, the link opener and the clipboard all replaced
 * by mocks. A test sets the number, opens the page, scripts the next link or copy result and taps
 * a row. It then reads which link was tried, what was copied and what the snack bar tells the
 * user.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '@/core/config/app_config';
import { supportEmail } from '@/core/config/app_settings';
import { copyText } from '@/platform/clipboard';
import { openExternalLink } from '@/platform/external_links';
import { renderAccountScreens } from '@/test_support/account_screen_harness';

import { supportDigits, whatsappLink } from './contact_us_screen';

// By default a link opens and a copy succeeds, so a test scripts only the failure it is about.
jest.mock('@/platform/external_links', () => ({ openExternalLink: jest.fn(async () => true) }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => {}) }));

async function openContact(whatsapp: string) {
  // The getter has to be replaced before the page renders, because the screen reads the number
  // during render to decide whether the WhatsApp row exists.
  jest.spyOn(AppConfig, 'supportWhatsapp', 'get').mockReturnValue(whatsapp);
  const harness = renderAccountScreens({ real: ['/account/contact'] });
  await harness.open('/account/contact');
  await screen.findByText('Contact Us');
  const tap = (label: string) =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
  return { ...harness, tap };
}

// Restoring undoes the spy on the config getter. The two module mocks are then reset, which drops
// recorded calls and unused one-time answers, and given their successful defaults again; a reset
// alone would leave them returning undefined.
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(openExternalLink).mockReset().mockResolvedValue(true);
  jest.mocked(copyText).mockReset().mockResolvedValue();
});

describe('support number', () => {
  test.each([
    ['+234 801-234 5678', '2348012345678'],
    ['  ', ''],
    ['call us', ''],
  ])('%j keeps the digits %j', (setting, digits) => {
    expect(supportDigits(setting)).toBe(digits);
  });
});

describe('ContactUsScreen', () => {
  // Text without a single digit, such as "none", counts as no number, just like an empty setting.
  test.each(['', 'none'])('with SUPPORT_WHATSAPP %j only "Email" shows', async (setting) => {
    await openContact(setting);
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Email' })).toBeTruthy();
  });

  test('WhatsApp opens the chat of the digits; when nothing opens, "+" and the digits are copied', async () => {
    const page = await openContact('+234 801-234 5678');
    await page.tap('WhatsApp');
    expect(openExternalLink).toHaveBeenCalledWith(whatsappLink('2348012345678'));
    // Pins the literal address, since the check above uses the same helper as the screen and would
    // accept any format.
    expect(whatsappLink('2348012345678')).toBe('https://wa.me/2348012345678');
    expect(copyText).not.toHaveBeenCalled();

    jest.mocked(openExternalLink).mockResolvedValueOnce(false);
    await page.tap('WhatsApp');
    // The copied number has a leading "+", which the chat link leaves out.
    expect(copyText).toHaveBeenCalledWith('+2348012345678');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      /Couldn’t open the app\. \+2348012345678 copied\.$/,
    );
  });

  test('Email opens a mail link; an error opening it copies the address', async () => {
    const page = await openContact('');
    // A rejected open must lead to the same fallback as one that resolves to false.
    jest.mocked(openExternalLink).mockRejectedValueOnce(new Error('no mail app'));
    await page.tap('Email');
    expect(openExternalLink).toHaveBeenCalledWith(`mailto:${supportEmail}`);
    expect(copyText).toHaveBeenCalledWith(supportEmail);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      /Couldn’t open the app\. support@korvane\.app copied\.$/,
    );
  });

  test('a clipboard that refuses leaves the address readable without claiming a copy', async () => {
    const page = await openContact('');
    jest.mocked(openExternalLink).mockResolvedValueOnce(false);
    jest.mocked(copyText).mockRejectedValueOnce(new Error('denied'));
    await page.tap('Email');
    // The pattern ends right after the address, so a trailing " copied." would fail the test.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      /Couldn’t open the app\. support@korvane\.app$/,
    );
  });
});
