/*
 * Gathers the address, day, start hour, job details and payment method for one booking on a single
 * scrolling page and sends them as one request. Day and hour start from a single clock reading,
 * and the hour is worked out again whenever the day changes. Address and payment method are picked
 * elsewhere and come back as awaited results, so each is checked before it is stored. The submit
 * step reads the clock again, runs the booking rules, then the form validation, and only then
 * calls the booking controller. While that call runs, and after it succeeds, the page is locked
 * until the success dialog closes and navigation goes to the customer route.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { Formatters } from '@/core/utils/formatters';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField } from '@/core/widgets/app_text_field';
import { showAuthSuccess } from '@/core/widgets/auth_success_dialog';
import { useOverlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { useTextController } from '@/core/widgets/text_controller';
import { TextLink } from '@/core/widgets/text_link';
import { PaymentMethod } from '@/data/models/payment_method';
import { SavedAddress } from '@/data/models/saved_address';
import { ServiceSelection } from '@/data/models/service_selection';
import {
  bookNowLabel,
  detailsValidator,
  requestProblem,
  selectedAddress,
  sentMessage,
} from '@/features/booking/booking_request_rules';
import {
  hourAvailable,
  hourForDay,
  initialChoice,
  lastBookableTime,
  startAt,
} from '@/features/booking/booking_schedule';
import { BookingCalendar } from '@/features/booking/widgets/booking_calendar';
import { HourChips } from '@/features/booking/widgets/hour_chips';
import { useAppNavigator } from '@/routing/app_navigator';
import { useBackGuard } from '@/routing/back_guard';
import {
  AddressListArguments,
  type BookingRequestArguments,
  PaymentMethodArguments,
} from '@/routing/route_arguments';
import { knownAddressesProvider, myAddressesProvider } from '@/state/address_controller';
import { useController, useInvalidate, useProvider } from '@/state/app_scope_provider';
import { bookingControllerProvider } from '@/state/booking_controller';
import { useActionTexts } from '@/state/use_action_texts';
import { clockProvider } from '@/state/view_providers';
import { AddressSheet } from '@/widgets/address_sheet';
import { PageHeader } from '@/widgets/page_header';

/**
 * The two details labels are alternatives: the question is shown when no services were selected,
 * the optional wording when there are some.
 */
export const BookingRequestStrings = {
  title: 'Booking Details',
  address: 'Service Address',
  retry: 'Retry',
  add: 'Add',
  change: 'Change',
  noAddress: 'Add where the provider should come for this job',
  services: 'Selected Services',
  edit: 'Edit',
  onRequest: 'On request',
  total: 'Total',
  date: 'Select Date',
  time: 'Choose Start Time',
  details: 'Job Details',
  detailsRequired: 'What do you need done?',
  detailsOptional: 'Anything else to add? (optional)',
  detailsHint: 'e.g. Fix a leaking kitchen sink and replace the tap',
  payment: 'Payment Method',
  paymentNote: 'Pay the provider when the job is done',
  sentTitle: 'Booking request sent',
  sentAction: 'View my bookings',
} as const;

/**
 * Narrows the untyped answer of the payment page. The cast to an unknown array is there because
 * includes on the typed list would not accept an unknown value. Anything outside
 * PaymentMethod.values, such as undefined, fails the test and the current method stays.
 */
const isPaymentMethod = (value: unknown): value is PaymentMethod =>
  (PaymentMethod.values as readonly unknown[]).includes(value);

/** The last step of a booking: address, day, start hour, details and payment, then the request. */
export function BookingRequestScreen({
  arguments: { provider, selections },
}: {
  /**
   * The selections may be empty. The page then leaves out the services card and asks for the job
   * in words instead.
   */
  arguments: BookingRequestArguments;
}) {
  const navigator = useAppNavigator();
  const overlay = useOverlay();
  // Read as mounted.current after each await below, because the screen may be gone by the time
  // another page, a sheet or the request answers.
  const mounted = useMounted();
  const insets = useSafeInsets();
  const { colors, theme } = useAppColors();
  const invalidate = useInvalidate();
  const clock = useProvider(clockProvider);
  // With what was saved here and is not yet in a reloaded list.
  const addresses = useProvider(knownAddressesProvider);
  // The first item is the state this render draws; the second is the controller, whose own state
  // can be read later, outside a render.
  const [bookingState, booking] = useController(bookingControllerProvider);
  const form = useFormController();
  const details = useTextController();
  // The initializer runs only on the first render, so the starting day and hour come from the same
  // clock reading and later renders do not reset what the user picked.
  const [start] = useState(() => initialChoice(clock.now()));
  const [date, setDate] = useState(start.date);
  // Can be null when no hour is chosen; submit does not send a request in that case.
  const [hour, setHour] = useState(start.hour);
  // Each new value scrolls the chosen hour into view; the first does so after the first frame.
  const [reveal, setReveal] = useState(0);
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  // Null means nothing was picked on this page yet. The address in use is then whatever
  // selectedAddress derives from the loaded list.
  const [chosenAddress, setChosenAddress] = useState<SavedAddress | null>(null);
  // Drives what is drawn: it disables the button and the form's submit, and keeps the page locked
  // after a successful request.
  const [submitted, setSubmitted] = useState(false);
  // The same fact as the submitted state, but in a ref. A submit closure from an earlier render
  // sees the new value at once, whereas its captured state would still be false.
  const submittedNow = useRef(false);

  useActionTexts(bookingControllerProvider);

  // One reading per render, shared by the calendar and the hour chips so both judge availability
  // against the same moment. It does not advance by itself while the page sits idle, which is why
  // the handlers ask the clock again.
  const now = clock.now();
  const lastTime = lastBookableTime(now);
  // Null means that no list is available, which differs from an empty list: an empty one is loaded
  // and simply holds no addresses.
  const list = addresses.hasValue ? addresses.value : null;
  const address = selectedAddress(list, chosenAddress);
  const total = ServiceSelection.sum(selections);
  const busy = bookingState.busy;
  // Decides whether the services card appears, which label the details field carries and which
  // validator it gets.
  const hasSelections = selections.length > 0;

  // Keeps day and hour in step. The previous hour is handed to hourForDay with the new day, since
  // an hour that is open tomorrow may already have passed today.
  const selectDate = (day: Date) => {
    setDate(day);
    setHour(hourForDay(clock.now(), day, hour));
    // Only the change of value matters, not the number itself. The updater form makes two quick
    // selections count twice, for example 0 to 1 to 2.
    setReveal((n) => n + 1);
  };

  // Takes one of two paths: with no address in use it opens the sheet to add one, otherwise it
  // opens the address list with the current one marked. Either way the result lands in
  // chosenAddress, and an empty answer leaves the present address as it is.
  const chooseAddress = async () => {
    const current = selectedAddress(list, chosenAddress);
    if (current === null) {
      const saved = await AddressSheet.show(overlay, navigator, { makeMain: true });
      if (saved && mounted.current) setChosenAddress(saved);
      return;
    }
    const picked = await navigator.openForResult(
      '/customer/addresses',
      new AddressListArguments({ selectMode: true, selectedId: current.id }),
    );
    // The route's answer is not typed as an address, so instanceof both filters out a return
    // without a pick and narrows the type.
    if (picked instanceof SavedAddress && mounted.current) setChosenAddress(picked);
  };

  const choosePayment = async () => {
    // The amount is passed only from 1 upwards. A total of 2500 goes along as formatted text,
    // while a total of 0 goes as null and the payment page shows no amount beside the chosen
    // method.
    const picked = await navigator.openForResult(
      '/customer/payment-method',
      new PaymentMethodArguments(method, total >= 1 ? Formatters.naira(total) : null),
    );
    if (isPaymentMethod(picked) && mounted.current) setMethod(picked);
  };

  // Used by both the bottom button and the form's own submit, so the guards live here and not only
  // in the disabled states. The checks run from cheap to final: already sent or busy, then the
  // booking rules, then the form fields.
  const submit = async () => {
    // Both values are read live instead of from the render. Two taps before the next render share
    // one closure, in which busy and submitted would still be false.
    if (submittedNow.current || booking.state.busy) return;
    // Uses a fresh clock reading, because an hour that was open when the page was last drawn may
    // have passed since.
    const problem = requestProblem({ selections, date, hour, now: clock.now(), address });
    if (problem !== null) {
      AppSnack.show(overlay, problem, { isError: true });
      return;
    }
    // Validation comes after the rule check, so a rule problem is reported in a snack before the
    // details field is validated. The null tests also narrow hour and address for the request
    // below.
    if (!form.validate() || hour === null || address === null) return;
    Keyboard.dismiss();
    // The chosen day and hour are joined into one service date here. The details text is trimmed,
    // so a text of only spaces is sent as an empty description.
    const sent = await booking.request({
      addressId: address.id,
      description: details.text.trim(),
      items: selections,
      paymentMethod: method,
      providerId: provider.providerId,
      serviceDate: startAt(date, hour),
    });
    // On failure neither submitted flag is set, so everything entered stays and the user can
    // submit again once the controller is no longer busy.
    if (!sent || !mounted.current) return;
    // Must be set before the dialog is awaited. The controller may no longer be busy by then, and
    // this flag is what stops a second booking while the dialog is open.
    submittedNow.current = true;
    setSubmitted(true);
    await showAuthSuccess(overlay, sentMessage(provider.businessName, date, hour), {
      title: BookingRequestStrings.sentTitle,
      action: BookingRequestStrings.sentAction,
    });
    // Reached only after the dialog's promise settles, so the confirmation is seen before the page
    // is replaced.
    navigator.clearTo('/customer', 1);
  };

  // Covers both phases without a gap in intent: busy while the request runs, submitted from its
  // success until the page is left. It also turns off touches in the scroll view, so the fields
  // cannot drift from what was sent.
  const locked = busy || submitted;
  // Leaving while the request runs would book without a word: every back move waits for it, and
  // once it is sent the page leaves only through its success dialog.
  useBackGuard(locked, () => {});
  // Also true when loading failed with no earlier value. The card then shows a dash and Retry,
  // without the Add or Change link. An address picked here ends this state even if the list never
  // loads.
  const loadingAddress = list === null && chosenAddress === null;

  return (
    <View style={[styles.page, { paddingTop: insets.top, backgroundColor: theme.fills.page }]}>
      <PageHeader title={BookingRequestStrings.title} />
      <ScrollView
        {...AppScrollBehavior.scrollProps}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        pointerEvents={locked ? 'none' : 'auto'}
      >
        <Card testID="service-address">
          <View style={styles.cardTop}>
            <AppText variant="titleSmall" weight={700} style={styles.grow}>
              {BookingRequestStrings.address}
            </AppText>
            {addresses.status === 'error' ? (
              <TextLink
                label={BookingRequestStrings.retry}
                onPressed={() => invalidate(myAddressesProvider)}
              />
            ) : null}
            {!loadingAddress ? (
              <TextLink
                label={address ? BookingRequestStrings.change : BookingRequestStrings.add}
                onPressed={busy ? undefined : () => void chooseAddress()}
              />
            ) : null}
          </View>
          <View style={styles.row}>
            <View style={[styles.circle44, { backgroundColor: colors.primaryContainer }]}>
              <AppIcon asset="assets/icons/location.svg" size={20} color={colors.primary} />
            </View>
            <View style={styles.grow}>
              {address ? (
                <>
                  <AppText weight={700}>{address.label}</AppText>
                  <AppText numberOfLines={2} color={colors.onSurfaceVariant}>
                    {address.address}
                  </AppText>
                </>
              ) : (
                <AppText color={colors.onSurfaceVariant}>
                  {loadingAddress ? '–' : BookingRequestStrings.noAddress}
                </AppText>
              )}
            </View>
          </View>
        </Card>

        {hasSelections ? (
          <Card>
            <View style={styles.cardTop}>
              <AppText variant="titleSmall" weight={700} style={styles.grow}>
                {BookingRequestStrings.services}
              </AppText>
              <TextLink
                label={BookingRequestStrings.edit}
                onPressed={() => {
                  // Editing means returning to the page before this one, so the tap does nothing
                  // when there is no page to go back to.
                  if (navigator.canGoBack()) navigator.back();
                }}
              />
            </View>
            {selections.map((selection, index) => (
              <View key={`${selection.offer.serviceId}-${index}`} style={styles.line}>
                <AppText style={styles.grow}>
                  {`${selection.quantity} × ${selection.offer.name}`}
                </AppText>
                <AppText weight={600}>
                  {selection.offer.price === null
                    ? BookingRequestStrings.onRequest
                    : Formatters.naira(selection.quantity * selection.offer.price)}
                </AppText>
              </View>
            ))}
            {total > 0 ? (
              <>
                <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
                <View style={styles.line}>
                  <AppText weight={700} style={styles.grow}>
                    {BookingRequestStrings.total}
                  </AppText>
                  <AppText weight={700} color={colors.primary}>
                    {Formatters.naira(total)}
                  </AppText>
                </View>
              </>
            ) : null}
          </Card>
        ) : null}

        <SectionLabel text={BookingRequestStrings.date} />
        <Card>
          <BookingCalendar selected={date} lastTime={lastTime} now={now} onSelect={selectDate} />
        </Card>

        <SectionLabel text={BookingRequestStrings.time} />
        <View style={styles.bleed}>
          <HourChips
            hour={hour}
            available={(h) => hourAvailable(now, date, h)}
            onChoose={setHour}
            revealRequest={reveal}
          />
        </View>

        <Card>
          <AppText variant="titleSmall" weight={700}>
            {BookingRequestStrings.details}
          </AppText>
          <AppForm controller={form} onSubmit={submitted || busy ? undefined : () => void submit()}>
            <AppTextField
              controller={details}
              label={
                hasSelections
                  ? BookingRequestStrings.detailsOptional
                  : BookingRequestStrings.detailsRequired
              }
              hint={BookingRequestStrings.detailsHint}
              maxLength={300}
              maxLines={4}
              textCapitalization="sentences"
              validator={detailsValidator(hasSelections)}
            />
          </AppForm>
        </Card>

        <Card>
          <AppText variant="titleSmall" weight={700}>
            {BookingRequestStrings.payment}
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${PaymentMethod.label(method)}, ${BookingRequestStrings.paymentNote}`}
            onPress={() => void choosePayment()}
            style={[styles.payment, { borderColor: colors.outlineVariant }]}
          >
            <View style={[styles.circle48, { backgroundColor: colors.primaryContainer }]}>
              <AppIcon
                asset={
                  method === PaymentMethod.cash
                    ? 'assets/icons/cash.svg'
                    : 'assets/icons/credit-card.svg'
                }
                size={22}
                color={colors.primary}
              />
            </View>
            <View style={styles.grow}>
              <AppText weight={600}>{PaymentMethod.label(method)}</AppText>
              <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
                {BookingRequestStrings.paymentNote}
              </AppText>
            </View>
            <AppIcon asset="assets/icons/chevron-right.svg" size={20} color={colors.outline} />
          </Pressable>
        </Card>
      </ScrollView>
      <View
        style={[
          styles.bar,
          { paddingBottom: 12 + insets.bottom, borderTopColor: colors.outlineVariant },
        ]}
      >
        <AppButton
          label={bookNowLabel(total)}
          loading={busy}
          onPressed={submitted ? undefined : () => void submit()}
        />
      </View>
    </View>
  );
}

/**
 * The rounded, raised container shared by the page's sections. Its gap of 12 spaces the children,
 * so they need no margins of their own.
 */
function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const { theme } = useAppColors();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: theme.fills.raised }]}>
      {children}
    </View>
  );
}

/**
 * Titles a section that follows it as a separate block, and is announced as a header by screen
 * readers.
 */
function SectionLabel({ text }: { text: string }) {
  return (
    <AppText variant="titleSmall" weight={700} accessibilityRole="header" style={styles.section}>
      {text}
    </AppText>
  );
}

/**
 * The bleed margin of -16 cancels the content padding of 16 on each side: on a 360 wide screen the
 * cards are 328 wide while the hour chips span the full 360. Change the two together. The circles
 * use half their side as radius, 22 for 44 and 24 for 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  card: { borderRadius: 28, padding: 16, gap: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  circle44: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle48: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  divider: { height: 1 },
  section: { marginTop: 8 },
  bleed: { marginHorizontal: -16 },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 8,
    borderRadius: 999,
    borderWidth: 1,
  },
  bar: { borderTopWidth: 1, paddingHorizontal: 16, paddingTop: 12 },
});
