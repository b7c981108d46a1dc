import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppException, NetworkException } from '@/core/errors/app_exception';
import { AppThemeProvider } from '@/core/theme/app_color_context';
import { AppButton } from '@/core/widgets/app_button';
import { OverlayHost, useOverlay } from '@/core/widgets/overlay_host';
import { JsonReadError } from '@/data/models/json_read';
import { Review } from '@/data/models/review';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { reviewSummary } from '@/features/customer/screens/provider_reviews_screen';
import { copyText } from '@/platform/clipboard';
import { openExternalLink } from '@/platform/external_links';
import { canShareText, shareText } from '@/platform/system_share';
import { AppScopeProvider } from '@/state/app_scope_provider';

import { isWebLink } from './external_link';
import { keepsSkeleton } from './live_failure';
import { ProviderContactButtons, whatsAppLink } from './provider_contact_buttons';
import { shareLinks, shareMessage, showProviderShareSheet } from './provider_share_sheet';
import { ProviderSocialLinks } from './provider_social_links';
import { ReviewTile } from './review_tile';

jest.mock('@/platform/external_links', () => ({ openExternalLink: jest.fn(async () => true) }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => {}) }));
jest.mock('@/platform/system_share', () => ({
  canShareText: jest.fn(() => true),
  shareText: jest.fn(async () => {}),
}));

const opened = jest.mocked(openExternalLink);

const profile = (extra: Record<string, unknown> = {}) =>
  ServiceProviderProfile.fromJson({
    providerId: 'p1',
    businessName: 'Ade Fixes',
    priceRange: '₦3,500 – ₦15,000',
    ...extra,
  });

function mount(children: React.ReactNode) {
  return render(
    <AppScopeProvider>
      <AppThemeProvider mode="light">
        <OverlayHost>{children}</OverlayHost>
      </AppThemeProvider>
    </AppScopeProvider>,
  );
}

const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

beforeEach(() => jest.clearAllMocks());

describe('live failures', () => {
  test.each([
    ['a network failure', new NetworkException('offline'), true],
    ['a failure that is not the API’s', new TypeError('boom'), true],
    ['rate limiting', new AppException('slow down', 429), true],
    ['a server error', new AppException('down', 500), true],
    ['an unavailable server', new AppException('down', 503), true],
    ['a refusal', new AppException('no', 403), false],
    ['an API failure without a status', new AppException('no'), false],
    ['a record that cannot be read', new JsonReadError('"provider" must be an object'), false],
  ])('%s keeps the skeleton: %p', (_, error, skeleton) => {
    expect(keepsSkeleton(error)).toBe(skeleton);
  });
});

describe('WhatsApp link', () => {
  const chat = (digits: string) =>
    `https://wa.me/${digits}?text=Hello+Ade+Fixes%2C+I+found+you+on+Korvane.`;
  test.each([
    ['https://wa.me/2348031234567', 'https://wa.me/2348031234567'],
    ['  https://chat.whatsapp.com/AbCd  ', 'https://chat.whatsapp.com/AbCd'],
    ['http://api.whatsapp.com/send?phone=234803', 'http://api.whatsapp.com/send?phone=234803'],
    ['0803 123 4567', chat('2348031234567')],
    ['+234 803 123 4567', chat('2348031234567')],
    ['8031234567', chat('8031234567')],
    ['wa.me/ade', chat('')],
    ['javascript:alert(1)', chat('1')],
  ])('%p opens %p', (entry, link) => {
    expect(whatsAppLink(profile({ socialLinks: { whatsapp: entry } }))).toBe(link);
  });

  test.each([
    'http://chat.example.ng/ade',
    'https://wa.me.lookalike.ng/2348031234567',
    'https://whatsapp.com.lookalike.ng/send',
    'https://wa.me@lookalike.ng/2348031234567',
    'https://user:pass@wa.me/2348031234567',
    '   ',
  ])('%p gives no chat to offer', (entry) => {
    expect(whatsAppLink(profile({ socialLinks: { whatsapp: entry } }))).toBeNull();
  });

  test('a lookalike address shows no WhatsApp button', () => {
    const lookalike = profile({ socialLinks: { whatsapp: 'https://wa-me.example.ng/234803' } });
    mount(<ProviderContactButtons profile={lookalike} />);
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
  });
});

describe('links another user wrote', () => {
  test.each([
    ['https://instagram.com/ade', true],
    ['http://ade.ng', true],
    ['www.ade.ng', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['korvane://admin', false],
    ['https://', false],
  ])('%p may be opened: %p', (link, web) => {
    expect(isWebLink(link)).toBe(web);
  });

  test('a social chip of another scheme says so and opens nothing; a web one opens', async () => {
    mount(
      <ProviderSocialLinks
        profile={profile({
          socialLinks: { instagram: 'javascript:alert(1)', website: 'https://ade.ng' },
        })}
      />,
    );
    expect(screen.queryByRole('button', { name: 'TikTok' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Instagram' }));
    await flush();
    expect(opened).not.toHaveBeenCalled();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/This link could not be opened\.$/);
    fireEvent.press(screen.getByRole('button', { name: 'Website' }));
    await flush();
    expect(opened).toHaveBeenCalledWith('https://ade.ng');
  });

  test('a website without a scheme is handed on unchanged; a refusal shows the failure', async () => {
    opened.mockResolvedValueOnce(false);
    mount(<ProviderSocialLinks profile={profile({ socialLinks: { website: 'ade.ng/shop' } })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Website' }));
    await flush();
    expect(opened).toHaveBeenCalledWith('ade.ng/shop');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/This link could not be opened\.$/);
  });
});

describe('ProviderContactButtons', () => {
  test.each([
    [{ allowCalls: true, phoneNumber: '  ' }, false, false],
    [{ allowCalls: false, phoneNumber: '0803' }, false, false],
    [{ allowCalls: true, phoneNumber: ' 0803 123 ' }, true, false],
    [{ allowCalls: false, socialLinks: { whatsapp: '0803' } }, false, true],
  ])('%j: Call %p, WhatsApp %p', (fields, call, chat) => {
    mount(<ProviderContactButtons profile={profile(fields)} />);
    expect(screen.queryByRole('button', { name: 'Call' }) !== null).toBe(call);
    expect(screen.queryByRole('button', { name: 'WhatsApp' }) !== null).toBe(chat);
  });

  test('"Call" dials the trimmed number', async () => {
    mount(
      <ProviderContactButtons profile={profile({ allowCalls: true, phoneNumber: ' 0803 ' })} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    await flush();
    expect(opened).toHaveBeenCalledWith('tel:0803');
  });
});

describe('share sheet', () => {
  test.each([
    [
      { reviewCount: 0, averageRating: 4.2 },
      'Ade Fixes on Korvane • ₦3,500 – ₦15,000. Find trusted artisans near you on the Korvane app.',
    ],
    [
      { reviewCount: 1, averageRating: 4 },
      'Ade Fixes on Korvane • ₦3,500 – ₦15,000 • 4.0★ (1 reviews). Find trusted artisans near you on the Korvane app.',
    ],
  ])('%j shares %p', (fields, message) => {
    expect(shareMessage(profile(fields))).toBe(message);
  });

  test('each target’s link carries the message, encoded as its part of the link', () => {
    const links = shareLinks(profile({ businessName: 'Ade & Sons', priceRange: '' }));
    const message =
      'Ade & Sons on Korvane • Price on request. Find trusted artisans near you on the Korvane app.';
    expect(links.whatsApp).toBe(
      'https://wa.me/?text=Ade+%26+Sons+on+Korvane+%E2%80%A2+Price+on+request.+Find+trusted+artisans+near+you+on+the+Korvane+app.',
    );
    expect(links.messages).toBe(
      'sms:?body=Ade+%26+Sons+on+Korvane+%E2%80%A2+Price+on+request.+Find+trusted+artisans+near+you+on+the+Korvane+app.',
    );
    expect(links.email).toBe(
      'mailto:?subject=Ade%20%26%20Sons&body=Ade%20%26%20Sons%20on%20Korvane%20%E2%80%A2%20Price%20on%20request.%20Find%20trusted%20artisans%20near%20you%20on%20the%20Korvane%20app.',
    );
    expect(new URL(links.whatsApp).searchParams.get('text')).toBe(message);
  });

  function ShareButton() {
    const overlay = useOverlay();
    return (
      <AppButton
        label="Open share"
        onPressed={() => void showProviderShareSheet(overlay, profile({ reviewCount: 0 }))}
      />
    );
  }
  const openShare = async () => {
    mount(<ShareButton />);
    fireEvent.press(screen.getByRole('button', { name: 'Open share' }));
    await flush();
  };
  const message = shareMessage(profile({ reviewCount: 0 }));

  test('"Copy" puts exactly the message on the clipboard, closes and says so', async () => {
    await openShare();
    fireEvent.press(screen.getByRole('button', { name: 'Share via Copy' }));
    await flush();
    expect(copyText).toHaveBeenCalledWith(message);
    expect(screen.queryByRole('button', { name: 'Share via Copy' })).toBeNull();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/Copied to clipboard$/);
  });

  test('a target whose app cannot be opened closes the sheet and says so', async () => {
    opened.mockResolvedValueOnce(false);
    await openShare();
    fireEvent.press(screen.getByRole('button', { name: 'Share via Email' }));
    await flush();
    expect(opened.mock.calls[0][0]).toMatch(/^mailto:\?subject=Ade%20Fixes&body=/);
    expect(screen.queryByRole('button', { name: 'Share via Email' })).toBeNull();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/That app isn’t available\.$/);
  });

  test('"More" hands the text to the system sheet; a failure there is shown, not thrown', async () => {
    jest.mocked(shareText).mockRejectedValueOnce(new Error('NotAllowedError'));
    await openShare();
    fireEvent.press(screen.getByRole('button', { name: 'Share via More' }));
    await flush();
    expect(shareText).toHaveBeenCalledWith(message, 'Ade Fixes');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/That app isn’t available\.$/);
  });

  test('without a system share sheet, "More" copies the text instead', async () => {
    jest.mocked(canShareText).mockReturnValueOnce(false);
    await openShare();
    fireEvent.press(screen.getByRole('button', { name: 'Share via More' }));
    await flush();
    expect(shareText).not.toHaveBeenCalled();
    expect(copyText).toHaveBeenCalledWith(message);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/Copied to clipboard$/);
  });
});

describe('reviews', () => {
  const review = (rating: number, extra: Record<string, unknown> = {}) =>
    Review.fromJson({ customerName: 'Bisi Kareem', rating, comment: '', ...extra });

  test('with no totals on the profile the loaded reviews give the average and count', () => {
    const summary = reviewSummary(profile({ reviewCount: 0 }), [review(5), review(4), review(0)]);
    expect(summary.average.toFixed(1)).toBe('3.0');
    expect(summary.countText).toBe('3 Reviews');
    expect(summary.stars).toEqual([1, 0, 0, 1, 1]);
  });

  test('the profile’s totals win for the number and count; counters hold ratings to 1..5', () => {
    const summary = reviewSummary(profile({ reviewCount: 1, averageRating: 4.6 }), [
      review(9),
      review(-2),
      review(3),
    ]);
    expect(summary.average).toBe(4.6);
    expect(summary.countText).toBe('1 Review');
    expect(summary.stars).toEqual([1, 0, 1, 0, 1]);
  });

  test('an unnamed review is signed "Verified customer"; without a comment it is not tappable', () => {
    mount(<ReviewTile review={review(5, { customerName: '' })} />);
    expect(screen.getByText('Verified customer')).toBeTruthy();
    expect(screen.getByText('VC')).toBeTruthy();
    expect(screen.getByText('5.0')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a comment folds to three lines and a tap unfolds it', () => {
    mount(<ReviewTile review={review(4, { comment: 'Neat work.' })} />);
    expect(screen.getByText('Neat work.').props.numberOfLines).toBe(3);
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Neat work.').props.numberOfLines).toBeUndefined();
  });
});
